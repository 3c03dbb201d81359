// The file store under /files, the app's own pictures under /files/static, the built app at /
// and the operator's console at /admin/.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from '../routes/api';
import type { FileStore, StoredFile } from '../store/types';
import { LocalStore, realFileIn, realFolder } from '../store/local';
import { rangeOf, sendStored, unsatisfiable } from '../store/send';

export interface FilesOptions {
  store: FileStore;
  appDist: string;
  /** the built app's page as read at the start (readAppPage), undefined when the app is not built */
  appPage: string | undefined;
  /** the built operator's console, served at /admin/ */
  consoleDist: string;
  /** The operator's public settings, written into the app's page so it starts without asking for them. */
  settings: unknown;
}

/** The built app's page, read once at the start: its scripts set the content policy, and it is served from memory. */
export const readAppPage = (appDist: string): string | undefined => {
  const entry = path.join(appDist, 'index.html');
  return fs.existsSync(entry) ? fs.readFileSync(entry, 'utf8') : undefined;
};

/** The app's page with the settings in a JSON block; `<` is escaped so no text can end the block. */
export function pageWithSettings(html: string, settings: unknown): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return html.replace('</head>', `  <script id="app-settings" type="application/json">${json}</script>\n  </head>`);
}

async function files(app: App, { store, appDist, appPage, consoleDist, settings }: FilesOptions): Promise<void> {
  const distRoot = realFolder(appDist);
  // Only the sending: the store's routes below find the real file first.
  await app.register(fastifyStatic, {
    root: store instanceof LocalStore ? store.root : distRoot,
    serve: false,
    decorateReply: true,
    dotfiles: 'deny',
    index: false,
    maxAge: '1h',
  });
  app.get<{ Params: { '*': string } }>('/files/*', async (req, reply) => {
    const file = await store.stat(req.params['*']);
    return file ? sendFromStore(req, reply, store, file) : reply.callNotFound();
  });
  // The detail pages load the app's own star pictures through the file address; the file store
  // may hold its own copy, otherwise the built app's is served.
  app.get<{ Params: { '*': string } }>('/files/static/*', async (req, reply) => {
    const rel = `static/${req.params['*']}`;
    const file = await store.stat(rel);
    if (file) return sendFromStore(req, reply, store, file);
    const real = await realFileIn(distRoot, rel);
    return real ? reply.sendFile(real, distRoot) : reply.callNotFound();
  });

  if (appPage !== undefined) {
    await serveBuild(app, appDist, '/', pageWithSettings(appPage, settings));
  } else {
    app.get('/', notBuilt('澄川文旅'));
  }

  // The console asks its own server, beside /admin/: it needs none of the app's settings.
  const consoleEntry = path.join(consoleDist, 'index.html');
  app.get('/admin', (_req, reply) => reply.redirect('/admin/', 301));
  if (fs.existsSync(consoleEntry)) await serveBuild(app, consoleDist, '/admin/', fs.readFileSync(consoleEntry, 'utf8'));
  else app.get('/admin/', notBuilt('澄川文旅 · 运营后台'));
}

/** A file of the store as the folder's files have always been sent; a bucket's with the same headers. */
export function sendFromStore(req: FastifyRequest, reply: FastifyReply, store: FileStore, file: StoredFile) {
  if (!(store instanceof LocalStore)) return sendStored(req, reply, store, file);
  // the folder's sender answers a range past the end without the size; a player needs it
  const plain = !req.headers['if-none-match'] && !req.headers['if-modified-since'] && !req.headers['if-range'];
  if (plain && rangeOf(req.headers.range, file.size) === 'outside') return unsatisfiable(reply, file.size);
  return reply.sendFile(file.name, store.root);
}

const notBuilt = (title: string) => async (_req: FastifyRequest, reply: FastifyReply) =>
  reply
    .status(503)
    .type('text/html; charset=utf-8')
    .send(`<!doctype html><meta charset="utf-8"><title>${title}</title><p>应用尚未构建：请先运行 <code>npm run build</code>（或直接 <code>npm start</code>）。</p>`);

/** A built folder under `prefix`: its entry page as given, never kept, and its files, the hashed ones kept for good. */
async function serveBuild(app: App, root: string, prefix: string, page: string): Promise<void> {
  const sendPage = (_req: FastifyRequest, reply: FastifyReply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  app.get(prefix, sendPage);
  app.get(`${prefix}index.html`, sendPage);
  await app.register(fastifyStatic, {
    root,
    prefix,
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
}

export default fp(files, { name: 'files' });
