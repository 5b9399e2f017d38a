// `npm run reminders`: one reminder pass, for a scheduler (cron, a systemd timer), with the settings
// `npm start` reads. The running server makes the same pass every hour; what one sent the other skips.
import { exitCodeFor, openDatabase } from '../db/database';
import { DocumentRepository } from '../db/documents';
import { createMailer } from '../mail/mailer';
import { linkKey } from '../confirmations/answer_links';
import { runReminderPass } from '../confirmations/team_mail';
import { readSettingsOrExit, type Settings } from '../settings';

export async function remindOnce(settings: Settings, now = Date.now()): Promise<number> {
  const db = openDatabase(settings.dataDir);
  try {
    const mailer = createMailer(settings);
    return await runReminderPass(
      {
        db,
        repo: new DocumentRepository(db),
        mailer,
        publicUrl: settings.publicUrl,
        remindDays: settings.remindDays,
        linkKey: linkKey(settings.dataDir),
        timeZone: settings.timeZone,
      },
      now,
    );
  } finally {
    db.close();
  }
}

if (process.argv[1]?.endsWith('reminders.ts')) {
  const settings = readSettingsOrExit();
  if (settings.remindDays === 0) console.log('Lembretes desligados (HARPELO_REMIND_DAYS=0).');
  remindOnce(settings)
    .then((sent) => console.log(`Lembretes enviados: ${sent}`))
    .catch((e: unknown) => {
      console.error(`O envio dos lembretes falhou: ${(e as Error).message}`);
      process.exit(exitCodeFor(e));
    });
}
