/*
 * Keeps each salon's alert channels in one `alert_channels` row and turns that row into channel
 * objects and back. A read reports a channel as undefined when a part it needs is missing. Both
 * saves go through one upsert that writes just their own channel's columns, so saving one leaves
 * the other as it was. Secrets are sealed on the way in and opened on the way out.
 */
import type { Kysely, Updateable } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { SecretBox } from './secret_box.ts';

export interface WebhookChannel {
  url: string;
  secret: string;
}

/** TLS from the first byte (port 465), STARTTLS required (587), or none: only to this machine. */
export type MailSecurity = 'tls' | 'starttls' | 'none';

export interface EmailChannel {
  host: string;
  port: number;
  security: MailSecurity;
  user: string;
  password: string;
  from: string;
  to: string;
}

export interface AlertChannels {
  webhook: WebhookChannel | undefined;
  email: EmailChannel | undefined;
}

// smtp_secure: 1 is TLS from the start; 0, STARTTLS (once taken when offered, now always
// required); 2, no encryption, which the form allows only for this machine.
const securityOf = (stored: number): MailSecurity => (stored === 1 ? 'tls' : stored === 2 ? 'none' : 'starttls');
/**
 * The reverse of `securityOf`; change both together, since a number `securityOf` doesn't know
 * reads back as 'starttls'.
 */
const storedSecurity: Record<MailSecurity, number> = { starttls: 0, tls: 1, none: 2 };

/** Each salon's webhook and e-mail settings; the secrets sealed at rest. */
export function channelRepository(db: Kysely<Database>, box: SecretBox) {
  // Fills the columns a salon's first save doesn't give: saving just a webhook inserts null mail
  // columns and `smtp_secure` 0.
  const empty = {
    webhook_url: null,
    webhook_secret_enc: null,
    smtp_host: null,
    smtp_port: null,
    smtp_secure: 0,
    smtp_user: null,
    smtp_password_enc: null,
    mail_from: null,
    mail_to: null,
  };

  // On conflict just `values` is set, without `empty`; otherwise saving the webhook would wipe the
  // e-mail settings, and the other way round.
  async function update(
    salonId: number,
    values: Omit<Updateable<Database['alert_channels']>, 'salon_id'>,
  ): Promise<void> {
    await db
      .insertInto('alert_channels')
      .values({ ...empty, salon_id: salonId, ...values })
      .onConflict((oc) => oc.column('salon_id').doUpdateSet(values))
      .execute();
  }

  return {
    async ofSalon(salonId: number): Promise<AlertChannels> {
      const row = await db.selectFrom('alert_channels').selectAll().where('salon_id', '=', salonId).executeTakeFirst();
      if (row === undefined) return { webhook: undefined, email: undefined };
      const secret = row.webhook_secret_enc === null ? undefined : box.open(row.webhook_secret_enc);
      // A URL alone is not enough: without a stored secret that opens, the webhook counts as not
      // set.
      const webhook = row.webhook_url !== null && secret !== undefined ? { url: row.webhook_url, secret } : undefined;
      // Host, port, sender and recipient are required; a missing user or password becomes ''.
      const email =
        row.smtp_host !== null && row.smtp_port !== null && row.mail_from !== null && row.mail_to !== null
          ? {
              host: row.smtp_host,
              port: row.smtp_port,
              security: securityOf(row.smtp_secure),
              user: row.smtp_user ?? '',
              password: row.smtp_password_enc === null ? '' : (box.open(row.smtp_password_enc) ?? ''),
              from: row.mail_from,
              to: row.mail_to,
            }
          : undefined;
      return { webhook, email };
    },

    /** The salons with at least one channel set: the only ones the dispatcher looks at. */
    async salonsWithChannels(): Promise<number[]> {
      // Checks just the URL and the host, so a salon listed here can still get undefined channels
      // from `ofSalon`.
      const rows = await db
        .selectFrom('alert_channels')
        .select('salon_id')
        .where((eb) => eb.or([eb('webhook_url', 'is not', null), eb('smtp_host', 'is not', null)]))
        .orderBy('salon_id')
        .execute();
      return rows.map((r) => r.salon_id);
    },

    async saveWebhook(salonId: number, webhook: WebhookChannel | undefined): Promise<void> {
      await update(salonId, {
        webhook_url: webhook?.url ?? null,
        webhook_secret_enc: webhook === undefined ? null : box.seal(webhook.secret),
      });
    },

    /** Saves the e-mail settings; an empty password keeps the one stored. */
    async saveEmail(salonId: number, email: EmailChannel | undefined): Promise<void> {
      // Removing the channel clears the stored password too, which an empty password in the save
      // below would not do.
      if (email === undefined) {
        await update(salonId, {
          smtp_host: null,
          smtp_port: null,
          smtp_secure: 0,
          smtp_user: null,
          smtp_password_enc: null,
          mail_from: null,
          mail_to: null,
        });
        return;
      }
      // An empty password leaves its column out of the update, so the sealed one stays; on a first
      // insert it is null, from `empty`.
      await update(salonId, {
        smtp_host: email.host,
        smtp_port: email.port,
        smtp_secure: storedSecurity[email.security],
        smtp_user: email.user === '' ? null : email.user,
        ...(email.password === '' ? {} : { smtp_password_enc: box.seal(email.password) }),
        mail_from: email.from,
        mail_to: email.to,
      });
    },
  };
}

export type ChannelRepository = ReturnType<typeof channelRepository>;
