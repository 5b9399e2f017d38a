// The password-reset mail: the same frame as the team's mails, its one link a button.
import { composeMail } from './compose';

export function resetMail(link: string): { subject: string; text: string; html: string } {
  return {
    subject: 'Harpelo: redefinição de senha',
    ...composeMail([
      { lines: ['Olá!'] },
      {
        lines: [
          'Recebemos um pedido para redefinir a senha da sua conta no Harpelo.',
          'Para escolher uma nova senha, abra o link abaixo (ele vale por 1 hora e só pode ser usado uma vez):',
        ],
      },
      { buttons: [{ label: 'Escolher uma nova senha', url: link }] },
      { lines: ['Se você não fez este pedido, ignore este e-mail: sua senha continua a mesma.'] },
    ]),
  };
}
