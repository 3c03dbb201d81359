// The page an address opens is in its hash, which the server never sees, and its code, its data
// and its pictures used to be asked for only once the entry script had run. A tiny script written
// into the page reads the hash and asks at once for that page's chunks, the messages of the app's
// language, the page's first server calls (shell/firstCalls.ts) and, as their replies come in,
// the first screen's largest pictures: they arrive with the entry instead of after it. It runs as
// the page is read, before the entry has even arrived (the server's content policy names its hash).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { transformWithOxc, type Plugin, type Rollup } from 'vite';
import { FIRST_CALLS, type FirstCall } from '../src/shell/firstCalls';
import { EARLY_REQUESTS_KEY } from '../src/platform/web/earlyRequests';
import { NETWORK_TIMEOUT_MS } from '../src/platform/types';
import { PICTURE_FILE, PICTURE_WIDTHS } from '../../wire/pictures';

interface Loaded {
  spec: string;
  then(): Loaded;
}

/**
 * Page path → the modules its controller and view import, read from the page table itself: its
 * loaders run against a stand-in for import() that only notes what they name.
 */
export async function readPageTable(registryFile: string): Promise<{ modules: Record<string, string[]>; entryPage: string }> {
  const source = readFileSync(registryFile, 'utf8');
  const { code } = await transformWithOxc(source, registryFile, { lang: 'ts' });
  const dir = mkdtempSync(join(tmpdir(), 'page-table-'));
  const stand = '__notedImport';
  const g = globalThis as unknown as Record<string, (spec: string) => Loaded>;
  g[stand] = (spec) => ({ spec, then() { return this; } });
  try {
    const file = join(dir, 'registry.mjs');
    writeFileSync(file, code.replace(/\bimport\(/g, `globalThis.${stand}(`));
    const { PAGE_TABLE, ENTRY_PAGE } = (await import(pathToFileURL(file).href)) as { PAGE_TABLE: { path: string; controller?: () => Loaded; view?: () => Loaded }[]; ENTRY_PAGE: string };
    const base = dirname(registryFile);
    const modules = Object.fromEntries(
      PAGE_TABLE.map((def) => [def.path, [def.controller?.(), def.view?.()].filter((l): l is Loaded => !!l).map((l) => resolve(base, l.spec))]),
    );
    return { modules, entryPage: ENTRY_PAGE };
  } finally {
    delete g[stand];
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A chunk and what it imports, minus what the entry brings anyway. */
function filesOf(chunk: Rollup.OutputChunk, byFile: Map<string, Rollup.OutputChunk>, have: Set<string>, out: Set<string>): void {
  if (have.has(chunk.fileName) || out.has(chunk.fileName)) return;
  out.add(chunk.fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) if (!have.has(css)) out.add(css);
  for (const dep of chunk.imports) {
    const next = byFile.get(dep);
    if (next) filesOf(next, byFile, have, out);
  }
}

/** What the script is given: each page's chunks, each language's, each page's first calls, and the start page. */
export interface PreloadTables {
  files: Record<string, string[]>;
  /** Chunks every page draws with, apart from the entry (the sanitiser). */
  always?: string[];
  languages?: Record<string, string[]>;
  calls?: Record<string, readonly FirstCall[]>;
  entryPage?: string;
}

/**
 * The script's text: the tables (their paths relative to the page), the lines that add preload
 * links for the page's chunks and for the messages of the language the app will use (the kept one,
 * else the phone's; a style sheet's in the CORS mode the app's loader asks for it in, else the
 * browser fetches it twice), and the page's first server calls sent as the app would send them,
 * left for the app to take over (none once the app has started); whatever the app would send
 * otherwise is simply not taken. A block of its own, so its names stay out of the page's scope.
 */
export function preloadScript({ files, always = [], languages = {}, calls = {}, entryPage = '' }: PreloadTables): string {
  const json = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');
  return `{const files=${json(files)},always=${json(always)},languages=${json(languages)},calls=${json(calls)};
const hash=location.hash.replace(/^#\\/?/,'');let target=hash;try{target=decodeURIComponent(hash)}catch{}
const q=target.indexOf('?'),path=q<0?target:target.slice(0,q),query=q<0?'':target.slice(q+1);
let language=null;try{language=localStorage.getItem('language')}catch{}
if(language!=='zh-CN'&&language!=='en')language=/^zh\\b/i.test((navigator.languages||[])[0]||navigator.language||'zh-CN')?'zh-CN':'en';
for(const f of [...(files[path]||[]),...always,...(languages[language]||[])]){const l=document.createElement('link');l.rel=f.endsWith('.css')?'preload':'modulepreload';if(l.rel==='preload'){l.as='style';l.crossOrigin=''}l.href=new URL(f,document.baseURI).href;document.head.appendChild(l)}
try{const wanted=calls[path||${json(entryPage)}],widths=${json(PICTURE_WIDTHS)};const page=document.getElementById('app-settings');
if(wanted&&page&&window[${json(EARLY_REQUESTS_KEY)}]===undefined){const settings=JSON.parse(page.textContent),apiBase=settings.apiBase,data=query.startsWith('data=')?JSON.parse(query.slice(5)):null,out=[];
for(const c of wanted){const body=c.body==='empty'?'{}':data&&typeof data==='object'&&!Array.isArray(data)?JSON.stringify(data):null;if(body===null)continue;
const url=apiBase+c.path,headers={'Content-Type':'application/json','Accept-Language':language};
const reply=fetch(url,{method:'POST',headers,body,signal:AbortSignal.timeout(${NETWORK_TIMEOUT_MS})}).then((r)=>r.text().then((text)=>({status:r.status,text}))).catch(()=>null);
out.push({url,headers,body,reply});if(c.pictures)reply.then((r)=>{const extend=JSON.parse(r.text).extend,ratio=Math.min(3,Math.max(1,devicePixelRatio||1));
for(const p of c.pictures){const at=p.at.reduce((v,k)=>v==null?v:v[k],extend);if(typeof at!=='string'||!at)continue;
let src=settings.imgPath.replace(/\\/+$/,'')+'/'+at.replace(/^\\/+/,'');if(${PICTURE_FILE}.test(src)&&!src.includes('?')){const asked=Math.ceil(p.width*ratio);src+='?w='+(widths.find((w)=>w>=asked)??widths[widths.length-1])}
const l=document.createElement('link');l.rel='preload';l.as='image';l.href=src;l.fetchPriority='high';document.head.appendChild(l)}}).catch(()=>{})}
window[${json(EARLY_REQUESTS_KEY)}]=out}}catch{}}
`;
}

/**
 * `languageModules`: the module of each language's messages that loads apart from the entry;
 * `everyPage`: folders of packages that every page draws with but that load apart from the entry.
 */
export function pagePreloads(registryFile: string, languageModules: Record<string, string> = {}, everyPage: string[] = []): Plugin {
  return {
    name: 'page-preloads',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle: Rollup.OutputBundle) {
      const html = bundle['index.html'];
      const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
      const entry = chunks.find((c) => c.isEntry && c.name === 'index');
      if (!html || html.type !== 'asset' || !entry) return;
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const have = new Set<string>();
      filesOf(entry, byFile, new Set(), have);
      const byModule = new Map(chunks.flatMap((c) => (c.facadeModuleId ? [[c.facadeModuleId.split('?')[0], c] as const] : [])));
      // paths relative to the page
      const filesFor = (modules: string[]) => {
        const out = new Set<string>();
        for (const m of modules) {
          const chunk = byModule.get(m) ?? byModule.get(m + '.ts');
          if (chunk) filesOf(chunk, byFile, have, out);
        }
        return [...out].map((f) => './' + f);
      };
      const { modules: byPage, entryPage } = await readPageTable(registryFile);
      const files = Object.fromEntries(Object.entries(byPage).map(([path, modules]) => [path, filesFor(modules)]).filter(([, f]) => f.length));
      const packageChunks = chunks.filter((c) => everyPage.some((dir) => c.facadeModuleId?.startsWith(dir + '/')));
      const always = [...new Set(packageChunks.flatMap((c) => { const out = new Set<string>(); filesOf(c, byFile, have, out); return [...out]; }))].map((f) => './' + f);
      const languages = Object.fromEntries(Object.entries(languageModules).map(([language, module]) => [language, filesFor([module])]));
      // first in the body: the settings block the server writes at the end of the head is read by then
      const script = preloadScript({ files, always, languages, calls: FIRST_CALLS, entryPage });
      html.source = String(html.source).replace(/<body>/, `<body>\n    <script>${script}</script>`);
    },
  };
}
