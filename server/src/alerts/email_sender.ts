import type { EmailChannel } from './channel_repository.ts';
import type { SendOutcome } from './webhook_sender.ts';

/** One plain-text e-mail through the salon's SMTP server. */
export async function sendEmail(channel: EmailChannel, subject: string, text: string): Promise<SendOutcome> {
  // Loaded on first use, as most servers never send an e-mail.
  const { default: nodemailer } = await import('nodemailer');
  const transport = nodemailer.createTransport({
    host: channel.host,
    port: channel.port,
    secure: channel.secure,
    ...(channel.user === '' ? {} : { auth: { user: channel.user, pass: channel.password } }),
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  try {
    const info = await transport.sendMail({ from: channel.from, to: channel.to, subject, text });
    return { ok: true, answer: `accepted: ${info.response.slice(0, 200)}` };
  } catch (error) {
    // The server's own words (never the password, which nodemailer does not put in its errors).
    const message = error instanceof Error ? error.message : 'failed';
    return { ok: false, answer: `not sent: ${message.slice(0, 200)}` };
  } finally {
    transport.close();
  }
}
