import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppListPool } from '../helpers/app_list_pool';
import { AUTH_CODES, AuthError } from '../platform/auth';
import { createMemoryServices, type MemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import { isAdminUser, setAdminUser } from './admin_flag';
import { UserApp } from './user_app';
import { UserManager } from './user_manager';

let s: MemoryServices;

function member(email: string, name: string, fields: { isAdmin?: string; ativo?: string } = {}): string {
  const id = s.auth.addAccount(email, 'secret1');
  s.store.setDocument('users', id, {
    name,
    email,
    ativo: fields.ativo ?? 'TRUE',
    isAdmin: fields.isAdmin ?? 'FALSE',
  });
  return id;
}

/** Lets the unawaited loads started by the constructor or a sign-in finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function signIn(manager: UserManager, email: string, password = 'secret1') {
  const onFail = vi.fn();
  const onSuccess = vi.fn();
  await manager.signIn(new UserApp({ email, password }), onFail, onSuccess);
  return { onFail, onSuccess };
}

beforeEach(() => {
  s = createMemoryServices();
  setServices(s);
  setAdminUser(undefined);
  AppListPool.usersName.length = 0;
});

afterEach(() => vi.restoreAllMocks());

describe('UserManager at creation', () => {
  it('loads the active users in store order and fills the short names once', async () => {
    member('a@x.com', 'Maria da Silva Santos');
    member('b@x.com', 'Gone Member', { ativo: 'FALSE' });
    member('c@x.com', 'João');
    const manager = new UserManager();
    expect(manager.loading).toBe(false);
    expect(manager.allUsers).toEqual([]);
    await settle();
    expect(manager.allUsers.map((u) => u.name)).toEqual(['Maria da Silva Santos', 'João']);
    expect(AppListPool.usersName).toEqual(['Maria Santos', 'João']);

    // A later load leaves the short names of the first one.
    member('d@x.com', 'Ana Paula');
    await manager._loadAllUsers();
    expect(manager.allUsers).toHaveLength(3);
    expect(AppListPool.usersName).toEqual(['Maria Santos', 'João']);
  });

  it('restores the user the service still holds as signed in', async () => {
    const id = member('lead@x.com', 'Leader One', { isAdmin: 'TRUE' });
    s.auth.setCurrentUser(id);
    const manager = new UserManager();
    await settle();
    expect(manager.user?.id).toBe(id);
    expect(isAdminUser()).toBe(true);
  });

  it('does not restore an inactive user and undoes the service session, reporting nothing', async () => {
    const id = member('gone@x.com', 'Gone Member', { ativo: 'FALSE' });
    s.auth.setCurrentUser(id);
    const manager = new UserManager();
    await settle();
    expect(manager.user).toBeUndefined();
    expect(s.auth.currentUserId()).toBeNull();
  });

  it('swallows a failed load: nothing changes and nobody is notified', async () => {
    vi.spyOn(s.store, 'queryDocuments').mockRejectedValue(new Error('offline'));
    s.auth.setCurrentUser('no-document');
    const listener = vi.fn();
    const manager = new UserManager();
    manager.addListener(listener);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(manager.user).toBeUndefined();
    expect(manager.allUsers).toEqual([]);
  });
});

describe('UserManager.signIn', () => {
  it.each([
    ['TRUE', true],
    ['true', false],
    ['True', false],
    ['FALSE', false],
  ])('with isAdmin %j sets the leader flag to %j', async (isAdmin, expected) => {
    member('m@x.com', 'Some Member', { isAdmin });
    const manager = new UserManager();
    const { onFail, onSuccess } = await signIn(manager, 'm@x.com');
    expect(onFail).not.toHaveBeenCalled();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(manager.user?.email).toBe('m@x.com');
    expect(isAdminUser()).toBe(expected);
  });

  it('is loading only while it runs, and notifies at start and end', async () => {
    member('m@x.com', 'Some Member');
    const manager = new UserManager();
    await settle();
    const seen: boolean[] = [];
    manager.addListener(() => seen.push(manager.loading));
    await signIn(manager, 'm@x.com', 'wrong-password');
    expect(seen[0]).toBe(true);
    expect(seen[seen.length - 1]).toBe(false);
    expect(manager.loading).toBe(false);
  });

  it.each([
    ['a wrong password', 'm@x.com', 'nope', 'Sua senha está incorreta.'],
    ['an unknown e-mail', 'who@x.com', 'secret1', 'Não há usuário com este e-mail.'],
    ['an absent e-mail', undefined, 'secret1', 'Seu e-mail é inválido.'],
  ])('reports %s through getErrorString', async (_case, email, password, message) => {
    member('m@x.com', 'Some Member');
    const manager = new UserManager();
    const onFail = vi.fn();
    const onSuccess = vi.fn();
    await manager.signIn(new UserApp({ email, password }), onFail, onSuccess);
    expect(onFail).toHaveBeenCalledWith(message);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(manager.user).toBeUndefined();
  });

  it('refuses an inactivated member and signs the service out', async () => {
    member('gone@x.com', 'Gone Member', { ativo: 'FALSE' });
    const manager = new UserManager();
    const { onFail, onSuccess } = await signIn(manager, 'gone@x.com');
    expect(onFail).toHaveBeenCalledWith('Este usuário foi desabilitado.');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(manager.user).toBeUndefined();
    expect(s.auth.currentUserId()).toBeNull();
  });

  it('keeps the previous user when the refused member signs in over them', async () => {
    member('lead@x.com', 'Leader One', { isAdmin: 'TRUE' });
    member('gone@x.com', 'Gone Member', { ativo: 'FALSE' });
    const manager = new UserManager();
    await signIn(manager, 'lead@x.com');
    await signIn(manager, 'gone@x.com');
    expect(manager.user?.email).toBe('lead@x.com');
  });

  it.each([
    ['a failed read', () => vi.spyOn(s.store, 'readDocument').mockRejectedValue(new Error('network down'))],
    ['a fault outside the document', () => vi.spyOn(s.auth, 'signIn').mockRejectedValue(new TypeError('x'))],
  ])('gives %s the generic message', async (_case, breakIt) => {
    member('m@x.com', 'Some Member');
    const manager = new UserManager();
    breakIt();
    const { onFail, onSuccess } = await signIn(manager, 'm@x.com');
    expect(onFail).toHaveBeenCalledWith('Um erro indefinido ocorreu.');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(manager.loading).toBe(false);
  });

  it.each([
    ['missing', undefined],
    ['malformed', { name: 'No Flags', email: 'm@x.com', ativo: true, isAdmin: 'FALSE' }],
  ])('calls neither callback for a %s user document', async (_case, doc) => {
    const id = s.auth.addAccount('m@x.com', 'secret1');
    if (doc) await s.store.setDocument('users', id, doc);
    const manager = new UserManager();
    const { onFail, onSuccess } = await signIn(manager, 'm@x.com');
    expect(onFail).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(manager.user).toBeUndefined();
    expect(manager.loading).toBe(false);
  });

  it('reloads the active users after a successful sign-in', async () => {
    member('m@x.com', 'Some Member');
    const manager = new UserManager();
    await settle();
    member('late@x.com', 'Late Member');
    await signIn(manager, 'm@x.com');
    await settle();
    expect(manager.allUsers.map((u) => u.email)).toContain('late@x.com');
  });
});

describe('UserManager.signUp', () => {
  it('creates the account and its document, keeping the creator as the current user', async () => {
    member('lead@x.com', 'Leader One', { isAdmin: 'TRUE' });
    const manager = new UserManager();
    await signIn(manager, 'lead@x.com');
    await settle();
    const listed = manager.allUsers.length;

    const onFail = vi.fn();
    const onSuccess = vi.fn();
    const user = new UserApp({
      name: 'Ana Silva',
      email: 'ana@x.com',
      password: 'secret2',
      confirmPassword: 'secret2',
    });
    await manager.signUp(user, onFail, onSuccess);

    expect(onFail).not.toHaveBeenCalled();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(user.id).toBeTruthy();
    const stored = s.store.peek('users', user.id!);
    expect(stored).toEqual({ name: 'Ana Silva', email: 'ana@x.com', ativo: 'TRUE', isAdmin: 'FALSE' });
    expect(Object.keys(stored!)).toEqual(['name', 'email', 'ativo', 'isAdmin']);
    expect(manager.user?.email).toBe('lead@x.com');
    expect(isAdminUser()).toBe(true);
    // Listed at once, and offered for the teams with the names of the first load.
    expect(manager.allUsers).toHaveLength(listed + 1);
    expect(manager.allUsers.at(-1)).toBe(user);
    expect(AppListPool.usersName).toEqual(['Leader One', 'Ana Silva']);
    expect(manager.loading).toBe(false);
  });

  it('before the first load has filled the short names, a new member waits for it', async () => {
    const manager = new UserManager();
    await manager.signUp(
      new UserApp({ name: 'Ana Silva', email: 'ana@x.com', password: 'secret2' }),
      vi.fn(),
      vi.fn(),
    );
    expect(AppListPool.usersName).toEqual([]);
    await manager._loadAllUsers();
    expect(AppListPool.usersName).toEqual(['Ana Silva']);
  });

  it('reports an account failure and writes nothing', async () => {
    member('taken@x.com', 'Taken Member');
    const manager = new UserManager();
    const onFail = vi.fn();
    const onSuccess = vi.fn();
    await manager.signUp(
      new UserApp({ name: 'A B', email: 'taken@x.com', password: 'secret2' }),
      onFail,
      onSuccess,
    );
    expect(onFail).toHaveBeenCalledWith('E-mail já está sendo utilizado em outra conta.');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(s.store.calls.set).toBe(1);
    expect(manager.loading).toBe(false);
  });

  it('calls neither callback when the document write fails', async () => {
    const manager = new UserManager();
    vi.spyOn(s.store, 'setDocument').mockRejectedValue(new Error('refused'));
    const onFail = vi.fn();
    const onSuccess = vi.fn();
    await manager.signUp(
      new UserApp({ name: 'A B', email: 'new@x.com', password: 'secret2' }),
      onFail,
      onSuccess,
    );
    expect(onFail).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(manager.loading).toBe(false);
  });
});

describe('UserManager.signOut, resetPassword and update', () => {
  it('signs out at once: no user, no leader flag, listeners told', async () => {
    member('lead@x.com', 'Leader One', { isAdmin: 'TRUE' });
    const manager = new UserManager();
    await signIn(manager, 'lead@x.com');
    const listener = vi.fn();
    manager.addListener(listener);
    manager.signOut();
    expect(manager.user).toBeUndefined();
    expect(isAdminUser()).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    await settle();
    expect(s.auth.currentUserId()).toBeNull();
  });

  it('asks for a reset and never reports its failure', async () => {
    await UserManager.resetPassword('m@x.com');
    expect(s.auth.resetRequests).toEqual(['m@x.com']);
    await expect(UserManager.resetPassword('not an e-mail')).resolves.toBeUndefined();
    vi.spyOn(s.auth, 'sendPasswordReset').mockImplementation(() => {
      throw new AuthError(AUTH_CODES.tooManyRequests);
    });
    await expect(UserManager.resetPassword('m@x.com')).resolves.toBeUndefined();
  });

  it('drops an inactivated member from the list at once and stores them, keeping the short names', async () => {
    member('lead@x.com', 'Leader One', { isAdmin: 'TRUE' });
    const id = member('m@x.com', 'Maria da Silva Santos');
    const manager = new UserManager();
    await settle();
    const target = manager.allUsers.find((u) => u.id === id)!;
    const listener = vi.fn();
    manager.addListener(listener);

    void target.userInactivated();
    manager.update(target);

    expect(manager.allUsers.map((u) => u.id)).not.toContain(id);
    expect(listener).toHaveBeenCalledTimes(1);
    await settle();
    expect(s.store.peek('users', id)).toMatchObject({ ativo: 'FALSE', isAdmin: 'FALSE' });
    expect(AppListPool.usersName).toContain('Maria Santos');
  });
});
