import { defineServicesContract } from '../contract/contract';
import { createMemoryServices } from './memory_services';
import { defineOldDocumentsContract } from '../../models/old_documents_contract';

defineServicesContract('memory', async () => {
  const services = createMemoryServices();
  const leader = { email: 'lider@exemplo.com.br', password: 'segredo-do-lider' };
  services.auth.addAccount(leader.email, leader.password);
  return { services, leader, loseNextWriteAnswer: () => services.store.loseNextAnswers(1) };
});

defineOldDocumentsContract('memory', async () => {
  const services = createMemoryServices();
  const leader = { email: 'lider@exemplo.com.br', password: 'segredo-do-lider' };
  services.auth.addAccount(leader.email, leader.password);
  return { services, leader };
});
