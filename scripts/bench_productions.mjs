// Productions figures (a benchmark, not a test): with 2,000 productions in the database, the time from
// tapping "作品" to the list being painted, and the database's list and insert times, in the production
// build in Chromium. Run with `node scripts/bench_productions.mjs` (STANDIN_PORT / BENCH_PORT pick the ports).
import { execFileSync } from 'node:child_process';
import initSqlJs from 'sql.js';
import { chromium } from 'playwright-core';
import { run, standinAddressOverrides, startGroup, stopGroup, waitForUrl } from './serve_util.mjs';

/**
 * The number of seeded rows. The insert runs at the end add to it, which is why the printout says
 * "into 2000+".
 */
const ROWS = 2000;
const RUNS = 5;
const standinPort = process.env.STANDIN_PORT ?? '8790';
const previewPort = process.env.BENCH_PORT ?? '4173';
/**
 * The default pair of ports builds into dist. Any other pair gets a folder named after the preview
 * port, so BENCH_PORT=4200 builds into node_modules/.bench-dist-4200 and leaves dist as it was.
 */
const outDir = standinPort === '8790' && previewPort === '4173' ? 'dist' : `node_modules/.bench-dist-${previewPort}`;
const env = { TZ: 'Asia/Shanghai', STANDIN_MODE: 'test', STANDIN_PORT: standinPort, ...(await standinAddressOverrides('test', standinPort)) };
const base = `http://127.0.0.1:${previewPort}/`;
const control = `http://127.0.0.1:${standinPort}/__control`;

/**
 * Sorts a copy and takes index floor(n / 2): the third of five values, or the upper of the middle
 * two when the count is even. An empty list gives undefined, on which `fmt` throws.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs) => `median ${median(xs).toFixed(1)} ms (all: ${xs.map((x) => x.toFixed(1)).join(', ')})`;
const chromiumPath = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

/** The database file the app would have after 2,000 syntheses: same schema, realistic texts. */
async function seededDatabase() {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run('PRAGMA foreign_keys = ON');
  db.run(
    'CREATE TABLE IF NOT EXISTS `VoiceBean` (`id` INTEGER, `anchorName` TEXT NOT NULL, `anchorId` TEXT NOT NULL, ' +
      '`anchorSex` TEXT NOT NULL, `updatetime` INTEGER NOT NULL, `content` TEXT NOT NULL, `path` TEXT NOT NULL, PRIMARY KEY (`id`))',
  );
  db.run('PRAGMA user_version = 1');
  const phrase = '今天天气很好，我们一起去公园散步，听听鸟儿唱歌，看看湖边的风景。';
  const start = Date.UTC(2024, 0, 1);
  // One transaction around the whole loop, so SQLite does not commit once per row.
  db.run('BEGIN');
  const insert = db.prepare('INSERT INTO `VoiceBean` VALUES (NULL, ?, ?, ?, ?, ?, ?)');
  for (let i = 0; i < ROWS; i++) {
    // Rows stand one minute apart, which keeps each updatetime, and the path built from it,
    // distinct; the last row falls 33 h 19 min after the first.
    const time = start + i * 60_000;
    // Text lengths are spread over 20 to 149 characters: row 0 gets 20, row 1 gets 57, row 4 gets
    // 20 + 148 % 130 = 38. Five phrases are longer than 149, so the cut sets the length each time.
    const text = `${i + 1}. ${phrase.repeat(5)}`.slice(0, 20 + ((i * 37) % 130));
    insert.run(['朗声助手', '1', '男', time, text, `/DOCUMENTS/voice/文字转语音-${time}.mp3`]);
  }
  insert.free();
  db.run('COMMIT');
  // The file is passed on as base64 because it travels into the page as an argument of `evaluate`
  // and is stored there as text.
  const bytes = db.export();
  db.close();
  return Buffer.from(bytes).toString('base64');
}

/** Puts the file where the browser's filesystem layer keeps the app's data directory. */
function storeDatabase(page, base64) {
  // This callback runs in the browser and cannot see Node's variables, so the file's content comes
  // in as an argument.
  return page.evaluate(
    (content) =>
      new Promise((resolve, reject) => {
        // There is no upgrade handler here: the database and its FileStorage store must already
        // exist, or opening the transaction throws. That is why the app has to be started once
        // before this is called.
        const open = indexedDB.open('Disc', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['FileStorage'], 'readwrite');
          const now = Date.now();
          tx.objectStore('FileStorage').put({
            path: '/DATA/app_database.db_manager',
            folder: '/DATA',
            type: 'file',
            size: content.length,
            ctime: now,
            mtime: now,
            content,
          });
          // Resolves when the transaction completes, not when the put succeeds, so the file is
          // committed before the caller loads the page again.
          tx.oncomplete = () => resolve(undefined);
          tx.onerror = () => reject(tx.error);
        };
      }),
    base64,
  );
}

async function toMain(page) {
  await page.goto(base);
  const agree = page.getByText('同意并继续', { exact: true });
  const main = page.locator('[data-route="/main"]');
  // Waits for whichever shows first, the consent button (then taps it) or the main page. The loser
  // may still time out later; `Promise.race` has already handled that rejection, so it does not
  // end the script.
  await Promise.race([agree.waitFor({ timeout: 20000 }).then(() => agree.tap()), main.waitFor({ timeout: 20000 })]);
  await main.waitFor({ timeout: 20000 });
  await page.locator('[data-page="home"]').waitFor();
}

/** Tap "作品" and time it until the frame after the first card is shown (all tabs stay built, hidden ones unseen). */
async function tapToPainted(page) {
  await page.evaluate(() => {
    window.__bench = {};
    const shown = () => {
      // A card merely being in the DOM is not enough, since a hidden tab can hold cards too; it
      // must be visible and have a width.
      const card = document.querySelector('[data-page="production"] [data-testid="work-card"]');
      return card !== null && card.checkVisibility() && card.getBoundingClientRect().width > 0;
    };
    const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent?.includes('作品'));
    tab.addEventListener(
      'touchstart',
      () => {
        // Both clock readings are taken inside the page, so the time Playwright needs to send the
        // tap and to poll for the result is not counted.
        window.__bench.tap = performance.now();
        const poll = () => {
          if (!shown()) return requestAnimationFrame(poll);
          // The frame that draws it: the next animation frame has begun after the paint.
          requestAnimationFrame(() => (window.__bench.painted = performance.now()));
        };
        requestAnimationFrame(poll);
      },
      { once: true, capture: true },
    );
  });
  await page.locator('[data-route="/main"]').getByRole('tablist').getByRole('tab', { name: '作品' }).tap();
  await page.waitForFunction(() => window.__bench.painted !== undefined, undefined, { timeout: 20000 });
  // The performance entries belong to the current document, so after a fresh load they cover that
  // load alone.
  return page.evaluate(() => ({
    painted: window.__bench.painted - window.__bench.tap,
    cards: document.querySelectorAll('[data-page="production"] [data-testid="work-card"]').length,
    list: performance.getEntriesByName('productions:list').map((e) => e.duration),
    query: performance.getEntriesByName('db:qurayAll').map((e) => e.duration),
  }));
}

if (
  (await run(
    'node',
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'test', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    env,
  )) !== 0
) {
  process.exit(1);
}
/**
 * `--strictPort` makes the preview fail when its port is taken instead of moving to another one,
 * where `base` would not find it.
 */
const children = [
  startGroup('standin', 'node', ['node_modules/tsx/dist/cli.mjs', 'standin/main.ts'], env),
  startGroup(
    'preview',
    'node',
    ['node_modules/vite/bin/vite.js', 'preview', '--mode', 'test', '--port', previewPort, '--strictPort', '--outDir', outDir, '--bypass-lock'],
    env,
  ),
];
try {
  await waitForUrl(`${control}/health`);
  await waitForUrl(base);
  await fetch(`${control}/reset`, { method: 'POST' });
  await fetch(`${control}/ads/config`, { method: 'POST', body: JSON.stringify({ ad_switch: 0 }) });
  const database = await seededDatabase();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  // `hasTouch` is required: Playwright's `tap` refuses to work without it, and the timing starts
  // from a touchstart event.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await toMain(page);
  // The first run made an empty database; replace its file with the seeded one, then start again.
  await storeDatabase(page, database);

  const painted = [];
  const lists = [];
  const queries = [];
  let cards = 0;
  for (let i = 0; i < RUNS; i++) {
    // Loading the app anew each time makes every run measure the first opening of the tab, not a
    // return to a list already built.
    await toMain(page);
    const figures = await tapToPainted(page);
    painted.push(figures.painted);
    lists.push(...figures.list);
    queries.push(...figures.query);
    cards = figures.cards;
  }

  // Inserts: syntheses through the page, each one row more.
  const inserts = [];
  // The last timed run left the productions tab open, so go back to the page with the text box.
  await page.locator('[data-route="/main"]').getByRole('tablist').getByRole('tab', { name: '首页' }).tap();
  for (let i = 0; i < RUNS; i++) {
    await page.locator('[data-page="home"] textarea').fill(`基准测试第 ${i + 1} 条`);
    await page.locator('[data-page="home"]').getByText('立即合成').tap();
    const details = page.locator('[data-route="ProductionDetailsPage"]');
    await details.waitFor();
    await details.getByRole('button', { name: '返回' }).tap();
    // Waits until the details page is gone, so the next round does not type while it still covers
    // the home page.
    await details.waitFor({ state: 'detached' });
  }
  // The page is not reloaded between inserts, so their entries pile up in one document and can be
  // read together at the end.
  inserts.push(...(await page.evaluate(() => performance.getEntriesByName('productions:insert').map((e) => e.duration))));
  const listsAfter = await page.evaluate(() => performance.getEntriesByName('productions:list').map((e) => e.duration));
  await browser.close();

  console.log(`productions in the database: ${ROWS} (cards painted on the first screen: ${cards})`);
  console.log(`tap "作品" -> list painted, fresh start each time: ${fmt(painted)} (goal <= 150 ms)`);
  console.log(`database list (qurayAll of ${ROWS} rows, as the page waits for it): ${fmt(lists)} (goal <= 20 ms)`);
  console.log(`  of which the query itself (fresh start): ${fmt(queries)}`);
  console.log(`database insert (one row into ${ROWS}+, file written): ${fmt(inserts)} (goal <= 20 ms)`);
  // The same document also holds list entries from the last timed run; the last five are taken to
  // leave those out.
  console.log(`database list after each insert: ${fmt(listsAfter.slice(-RUNS))}`);
} finally {
  children.forEach(stopGroup);
}
