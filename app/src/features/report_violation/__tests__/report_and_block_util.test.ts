/*
 * Tests reporting and blocking against a test backend with a real functions client, while the
 * action sheet, the top message and the delay are replaced by recorders. Each test signs in,
 * builds the utility with a fixed answer from the sheet, and then checks the returned boolean, the
 * reports stored in the backend and what was shown or scheduled.
 */
import { ReportAndBlockUtil } from '../report_and_block_util';
import { FunctionsClientImpl } from '@/platform/functions/functions_client_impl';
import { nodeFetch } from '@/testing/node_fetch';
import { ReportViolationSource } from '@/models/enums/report_violation_source';
import { useBackendApp } from '@/testing/backend_app';
import { captureLog } from '@/testing';

const env = useBackendApp();

/**
 * The choice is the key the sheet will answer with, null standing for cancel. The arrays returned
 * are filled as the utility runs.
 */
function setUp(choice: string | null) {
  const functions = new FunctionsClientImpl({ baseUrl: env.backend.url, auth: env.app.auth, fetch: nodeFetch });
  const sheets: { title?: string; keys: string[]; labels: string[]; cancel: string }[] = [];
  const scheduled: { ms: number; run: () => void }[] = [];
  const messages: [string, string][] = [];
  const util = new ReportAndBlockUtil({
    functions,
    showActionSheet: async (options) => {
      sheets.push({
        title: options.title,
        keys: options.actions.map((a) => a.key),
        labels: options.actions.map((a) => a.label),
        cancel: options.cancelLabel,
      });
      return choice;
    },
    showTopMessage: (title, body) => messages.push([title, body]),
    // Only records the callback; a test runs it by hand, so it can check that no message appears
    // before the delay is over.
    schedule: (ms, run) => scheduled.push({ ms, run }),
  });
  return { util, sheets, scheduled, messages };
}

/**
 * Only the first user signs in. The partner exists just as an active public profile, which is
 * enough to be reported.
 */
async function signedInPair(): Promise<{ me: string; partner: string }> {
  const me = await env.app.signIn();
  const partner = 'partnerUid00000000000000000000'.slice(0, 28);
  for (const uid of [me, partner])
    env.backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE' });
  return { me, partner };
}

/**
 * Reads the collection anew on each call, so it must be called after the request has finished.
 */
const reports = () => [...env.backend.documents.all('reportViolations')].map((doc) => doc.data);

describe('ReportAndBlockUtil', () => {
  it.each([
    ['harassment', 'HARASSMENT', 'CALL', ReportViolationSource.call],
    ['nudity', 'NUDITY', 'CHAT', ReportViolationSource.chat],
    ['false_gender', 'FALSE_GENDER', 'PROFILE', ReportViolationSource.profile],
  ])('choosing %s sends %s with the source %s', async (key, reason, sourceWire, source) => {
    const { me, partner } = await signedInPair();
    const { util, sheets, scheduled, messages } = setUp(key);

    await expect(util.reportAndBlock(partner, source)).resolves.toBe(true);

    expect(sheets).toEqual([
      {
        title: 'Report and block',
        keys: ['harassment', 'nudity', 'false_gender'],
        labels: ['Harassment', 'Nudity', 'False gender'],
        cancel: 'Cancel',
      },
    ]);
    // Checks the wire values, such as 'HARASSMENT' and 'CALL', and takes the reporter from the
    // signed-in user, since the utility sends no reporter id. Other fields of the stored document
    // are not compared.
    expect(reports()).toEqual([
      expect.objectContaining({ reporterId: me, profileId: partner, reason, source: sourceWire }),
    ]);
    // The success message waits a second.
    expect(messages).toEqual([]);
    expect(scheduled.map((s) => s.ms)).toEqual([1000]);
    scheduled[0].run();
    expect(messages).toEqual([['Thank you for your report', 'This person is blocked. We will look into your report.']]);
  });

  // Null is a cancelled sheet; the unknown key matches none of the offered actions, so no reason
  // is found and the utility stops before the request.
  it.each([null, 'some_other_key'])('answer %p from the sheet ends with false and sends nothing', async (choice) => {
    const { partner } = await signedInPair();
    const { util, scheduled } = setUp(choice);
    await expect(util.reportAndBlock(partner, ReportViolationSource.chat)).resolves.toBe(false);
    expect(reports()).toEqual([]);
    expect(scheduled).toEqual([]);
  });

  it('a refused request ends with false, logs the error and shows nothing', async () => {
    const { me } = await signedInPair();
    const { util, scheduled, messages } = setUp('nudity');
    const log = captureLog();
    try {
      // Reporting oneself is refused by the backend.
      await expect(util.reportAndBlock(me, ReportViolationSource.profile)).resolves.toBe(false);
    } finally {
      // Restored in a finally, so a failed expectation does not leave the log captured for later
      // tests.
      log.restore();
    }
    // The logged line ends with a space after the error text, and the check includes it.
    expect(log.lines.some((line) => line.startsWith('Block user error ') && line.endsWith(' '))).toBe(true);
    expect(scheduled).toEqual([]);
    expect(messages).toEqual([]);
  });
});
