// The tiny web site of the service: the page that the client opens for updates and the
// help page, in Russian like the client, at /site/ and /site/help.
import type { FastifyInstance } from 'fastify';

/**
 * Both arguments go into the markup as they stand, with no escaping, so they must already be valid
 * HTML: a bare `<` in a title or body would be parsed as a tag.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; color: #222; }
  h1 { font-size: 1.5rem; }
  a { color: #0a6c74; }
</style>
</head>
<body>
${body}
</body>
</html>
`;

/**
 * Built once when the module loads, so each request gets the same string. The version number is
 * plain text here and changes only by editing it.
 */
const HOME_PAGE = page(
  'Обмен сертификатами',
  `<h1>Обмен сертификатами</h1>
<p>Здесь публикуются новые версии приложения. Сейчас действует версия 0.0.5a: если приложение просит обновиться, установите новую версию и откройте его снова.</p>
<p><a href="help">Помощь</a></p>`,
);

/**
 * The link `./` resolves against /site/help to /site/, so it works under whatever host serves the
 * page.
 */
const HELP_PAGE = page(
  'Помощь',
  `<h1>Помощь</h1>
<h2>Вход и регистрация</h2>
<p>Для входа нужен номер телефона и пароль, указанные при регистрации. Пароль можно сменить в разделе «Помощь» приложения.</p>
<h2>Обмен</h2>
<p>Откройте объявление и нажмите «Обменять»: для обмена нужно не меньше ниоков, чем номинал объявления. Владелец подтверждает обмен кнопкой «Получить», после чего обмен появится у вас в списке «Ожидающие». Нажмите там «Получить», чтобы завершить обмен: ниоки перейдут владельцу.</p>
<p>Обмен, который ещё не завершён, можно отменить в списке «Обмен» или в окне объявления.</p>
<h2>Если приложение не работает</h2>
<p>Проверьте подключение к интернету и попробуйте ещё раз позже. Если ошибка повторяется, напишите в техническую поддержку из раздела «Помощь» приложения.</p>
<p><a href="./">На главную</a></p>`,
);

/** Adds the site's paths to the HTTP side. */
export function serveSite(app: FastifyInstance): void {
  // The slash matters to the home page's relative link: from /site/ `help` leads to /site/help,
  // but from /site a browser would resolve it to /help.
  app.get('/site', async (_request, reply) => reply.redirect('/site/'));
  app.get('/site/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(HOME_PAGE));
  app.get('/site/help', async (_request, reply) => reply.type('text/html; charset=utf-8').send(HELP_PAGE));
}
