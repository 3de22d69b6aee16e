// The greeting's length on each screen of a random call between a Firefox user
// and a Chromium user, each on a test host of their own: from the moment the
// greeting shows on a screen to the moment it leaves that screen, as each
// page's own clock saw it. Both should be the greeting's 23 s, and end together.
import { birthdayAtAge } from './birthdays';
import { openFirefoxPerson, registerInFirefox, tap } from './firefox';
import { registerNewUser } from './register_user';
import { buildWebApp, startBackend } from './servers';
import { TestNetwork } from './test_hosts';
import { openPerson } from './two_people';

const RUNS = Number(process.env.BENCH_RUNS ?? 2);

// Notes when the greeting shows and when it goes, by the page's clock.
const WATCH_GREETING = `(() => {
  window.greeting = {};
  const look = () => {
    const shown = document.querySelector('[aria-label="call-mode-greeting"]') !== null;
    if (shown && window.greeting.start === undefined) window.greeting.start = Date.now();
    if (!shown && window.greeting.start !== undefined && window.greeting.end === undefined) window.greeting.end = Date.now();
  };
  new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  setInterval(look, 20);
})()`;

const READ_GREETING = `window.greeting && window.greeting.end !== undefined ? [window.greeting.start, window.greeting.end] : null`;

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') buildWebApp();
  const network = TestNetwork.create();
  try {
    const [serverHost, firefoxHost, chromiumHost] = [network.addHost(), network.addHost(), network.addHost()];
    const backend = await startBackend({}, [], { host: serverHost });
    const ann = await openFirefoxPerson('Ann', backend.url, firefoxHost);
    const bob = await openPerson('Bob', backend.url, { host: chromiumHost });
    await Promise.all([
      registerInFirefox(ann.page, 'Ann', birthdayAtAge(25).cells),
      registerNewUser(bob.page, 'Bob', 'male', { search: 'germ', code: 'de' }),
    ]);
    await tap(ann.page, 'home-tab-call');
    await bob.page.getByTestId('home-tab-call').click();
    const rows: string[] = [];
    for (let run = 1; run <= RUNS; run++) {
      await ann.page.evaluate(WATCH_GREETING);
      await bob.page.evaluate(WATCH_GREETING);
      await tap(ann.page, 'discover-call-button');
      await bob.page.getByTestId('discover-call-button').click();
      const read = async (evaluate: (script: string) => Promise<unknown>) => {
        const deadline = Date.now() + 90000;
        for (;;) {
          const seen = (await evaluate(READ_GREETING)) as [number, number] | null;
          if (seen) return seen;
          if (Date.now() > deadline) throw new Error('The greeting did not end within 90 s');
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
      };
      const [[annStart, annEnd], [bobStart, bobEnd]] = await Promise.all([
        read((script) => ann.page.evaluate(script)),
        read((script) => bob.page.evaluate(script)),
      ]);
      rows.push(
        `run ${run}: Firefox ${((annEnd - annStart) / 1000).toFixed(1)} s, Chromium ${((bobEnd - bobStart) / 1000).toFixed(1)} s, ` +
          `ends ${(Math.abs(annEnd - bobEnd) / 1000).toFixed(1)} s apart`,
      );
      console.log(rows[rows.length - 1]);
      // Both leave the call and are back on the call tab for the next run.
      await tap(ann.page, 'menu-stop');
      await ann.page.waitForSelector('[data-testid="tab-root-call"]', { timeout: 30000 });
      await bob.page.getByTestId('menu-stop').click({ timeout: 30000 });
      await bob.page.getByTestId('tab-root-call').waitFor({ timeout: 30000 });
    }
    console.log(`Greeting length on each screen (Firefox 153 ESR beside Chromium 153, ${RUNS} calls):`);
    for (const row of rows) console.log(`  ${row}`);
    await ann.close();
    await bob.close();
    await backend.stop();
  } finally {
    await network.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
