// The file store under /files, the app's own pictures under /files/static, and the built app at /.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from '../routes/api';

/** A relative file path of plain segments: no "..", no hidden files, no backslashes. */
export const SAFE_TAIL = /^(?!.*(?:^|\/)\.)[^\\\0]+$/;

export interface FilesOptions {
  filesDir: string;
  appDist: string;
  /** The operator's public settings, written into the app's page so it starts without asking for them. */
  settings: unknown;
}

/** The app's page with the settings in a JSON block; `<` is escaped so no text can end the block. */
export function pageWithSettings(html: string, settings: unknown): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return html.replace('</head>', `  <script id="app-settings" type="application/json">${json}</script>\n  </head>`);
}

/** Whether a file asked for under the store really lies in it: a link inside may point anywhere. */
async function insideStore(realRoot: string, root: string, rel: string): Promise<boolean> {
  let real: string;
  try {
    real = await fs.promises.realpath(path.join(root, rel));
  } catch {
    // nothing there: the static server answers 404 itself
    return true;
  }
  return real === realRoot || real.startsWith(realRoot + path.sep);
}

async function files(app: App, { filesDir, appDist, settings }: FilesOptions): Promise<void> {
  const realRoot = fs.existsSync(filesDir) ? fs.realpathSync(filesDir) : path.resolve(filesDir);
  app.addHook('onRequest', async (req, reply) => {
    const url = req.url.split('?')[0];
    if (!url.startsWith('/files/')) return;
    let rel: string;
    try {
      rel = decodeURIComponent(url.slice('/files/'.length));
    } catch {
      return; // the static server refuses a malformed address
    }
    if (rel.includes('\0') || !(await insideStore(realRoot, filesDir, rel))) return reply.callNotFound();
  });
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: true,
    dotfiles: 'deny',
    index: false,
    maxAge: '1h',
  });
  // The detail pages load the app's own star pictures through the file address; the file store
  // may hold its own copy, otherwise the built app's is served.
  app.get<{ Params: { '*': string } }>('/files/static/*', (req, reply) => {
    const tail = req.params['*'];
    if (!SAFE_TAIL.test(tail)) return reply.callNotFound();
    const rel = `static/${tail}`;
    const root = fs.existsSync(path.join(filesDir, rel)) ? filesDir : appDist;
    return reply.sendFile(rel, root, { dotfiles: 'deny', maxAge: 3600_000 });
  });

  const entry = path.join(appDist, 'index.html');
  if (fs.existsSync(entry)) {
    const page = pageWithSettings(fs.readFileSync(entry, 'utf8'), settings);
    const sendPage = (_req: FastifyRequest, reply: FastifyReply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    app.get('/', sendPage);
    app.get('/index.html', sendPage);
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      index: false,
      dotfiles: 'deny',
      decorateReply: false,
      cacheControl: false,
      // the build writes .br and .gz copies beside its text files
      preCompressed: true,
      setHeaders(reply, file) {
        // Hashed assets may be kept; the entry page must be asked again to find new ones.
        if (file.endsWith('.html')) reply.header('cache-control', 'no-cache');
        else if (file.includes(`${path.sep}assets${path.sep}`)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .status(503)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>澄川文旅</title><p>应用尚未构建：请先运行 <code>npm run build</code>（或直接 <code>npm start</code>）。</p>'),
    );
  }
}

export default fp(files, { name: 'files' });
