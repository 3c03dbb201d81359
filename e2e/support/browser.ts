// Headless Chromium at a phone's size, never a downloaded browser: the system's Chromium when
// there is one (or the binary CHROMIUM names), otherwise the one shipped inside an npm package.
// Its phones are in the operator's time zone and on the server's clock.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { OPERATOR_ZONE } from '../../server/test/clock';
import { dayAhead, startOfDay } from '../../wire/days';

const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

function systemChromium(): string | undefined {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh', stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The NSS libraries the packaged Chromium links against, from the copy the package carries: a
 * machine without a browser of its own often lacks them. Unpacked once into the temp folder.
 */
function packagedLibraries(): string {
  const dir = join(tmpdir(), 'cc-packaged-chromium');
  if (!existsSync(join(dir, 'lib', 'libnss3.so'))) {
    mkdirSync(dir, { recursive: true });
    // the package exports only its entry, build/index.js
    const pkg = dirname(dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium')));
    execFileSync('tar', ['-x', '-C', dir], { input: brotliDecompressSync(readFileSync(join(pkg, 'bin', 'al2023.tar.br'))) });
  }
  return join(dir, 'lib');
}

/** The browser the journeys drive: its binary, the flags and the environment it needs. */
export async function browserBinary(): Promise<{ executablePath: string; args: string[]; env?: Record<string, string> }> {
  const system = systemChromium();
  if (system) return { executablePath: system, args: FLAGS };
  // Unpacked from the package at first launch; no download.
  const packaged = (await import('@sparticuz/chromium')).default;
  const libs = [packagedLibraries(), process.env.LD_LIBRARY_PATH].filter(Boolean).join(':');
  const env = Object.fromEntries(Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined));
  // Its own flag list is made for a one-shot serverless run (one process, web security off): not taken.
  return { executablePath: await packaged.executablePath(), args: FLAGS, env: { ...env, LD_LIBRARY_PATH: libs } };
}

export async function launch(): Promise<Browser> {
  return chromium.launch(await browserBinary());
}

export const CITY_CENTRE = { longitude: 116.4, latitude: 39.9 };

/** How far the journeys' clock runs ahead of real time: the server's shift (global-setup.ts). */
const CLOCK_SHIFT = inject('clockShift');

/** The journeys' clock, in ms since the epoch: the server's and the browser's. */
export const now = (): number => Date.now() + CLOCK_SHIFT;

/** How long a journey needs from buying a ticket for today to using it at the gate. */
const TO_THE_GATE_MS = 45_000;

/**
 * Waits for the day to turn when it ends sooner than a journey gets from buying to the gate (a run
 * on a clock set just before midnight): a ticket is for its day only.
 */
export async function whileTheDayLasts(): Promise<void> {
  const t = now();
  const left = startOfDay(OPERATOR_ZONE, dayAhead(1, OPERATOR_ZONE, t)) - t;
  if (left < TO_THE_GATE_MS) await new Promise((r) => setTimeout(r, left + 1000));
}

/** A phone in the city: the operator's time zone, and on a shifted clock the server's time. */
export async function phoneContext(
  browser: Browser,
  geolocation: { longitude: number; latitude: number } | null = CITY_CENTRE,
  extra: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    ...extra,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // Chinese unless the journey asks for another phone language
    locale: extra.locale ?? 'zh-CN',
    timezoneId: OPERATOR_ZONE,
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  // The page's clock starts at the server's time and runs on; its timers keep real time.
  if (CLOCK_SHIFT) await ctx.clock.install({ time: now() });
  return ctx;
}

/** One browser for a file's journeys: launched before the first, closed after the last. */
export function browserForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

/** The page on top of the stack (covered pages stay in the document, hidden). */
export const top = (page: Page): Locator => page.locator('.host-page:not(.host-page--hidden)');

/** Waits for the page on top to be the one of this title. */
export async function waitTitle(page: Page, title: string): Promise<void> {
  await top(page).locator('.host-nav__title', { hasText: title }).waitFor();
}
