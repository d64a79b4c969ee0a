// The sign-in letter: the code first, then the link, in plain text and HTML.
import type { Letter } from './mailer';

/**
 * Builds the sign-in letter: a subject and two bodies, plain text and HTML, that carry the same
 * code and link. It only composes strings and returns them; sending is left to the caller.
 */
export function signInLetter(to: string, code: string, link: string): Letter {
  const text = [
    'Здравствуйте!',
    '',
    `Код для входа в Вилковод: ${code}`,
    '',
    'Или откройте ссылку на устройстве, где хотите войти:',
    link,
    '',
    'Код и ссылка действуют десять минут и только один раз.',
    'Если вы не просили войти, просто не обращайте внимания на это письмо.',
    '',
  ].join('\n');
  // The link is escaped for the href attribute alone; the plain text keeps it raw. The code enters
  // the HTML unescaped, so it must hold no markup characters.
  const href = escapeHtml(link);
  const html = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Вход в Вилковод</title></head>
<body style="font-family:sans-serif;line-height:1.5;color:#222">
<p>Здравствуйте!</p>
<p>Код для входа в Вилковод:</p>
<p style="font-size:28px;font-weight:bold;letter-spacing:4px">${code}</p>
<p>Или откройте ссылку на устройстве, где хотите войти:<br><a href="${href}">Войти в Вилковод</a></p>
<p style="color:#666">Код и ссылка действуют десять минут и только один раз. Если вы не просили войти, просто не обращайте внимания на это письмо.</p>
</body></html>
`;
  return { to, subject: 'Вход в Вилковод', text, html };
}

/**
 * Replaces each of the five characters with its decimal reference: a double quote becomes number
 * 34.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
