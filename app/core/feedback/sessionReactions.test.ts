/*
 * Runs the controllers against a server that answers 401 to everything, then checks which dialogs
 * the store holds. Each action returns its controller's error message, which the test passes to
 * showAlert; the store drops it while the session-ended dialog is open.
 */
import { freshApp } from '../../../testing/fakes';
import { type ScriptedServer, startScriptedServer } from '../../../testing/scriptedServer';
import { AuthController } from '../../account/AuthController';
import { JournalController } from '../../journal/JournalController';
import { AUTH_KEY } from '../storage/TokenStore';
import { feedbackStore, showAlert } from './feedbackStore';

// Each screen shows a failed action's message with showAlert, as here after each operation.
const ACTIONS: [name: string, act: () => Promise<string>][] = [
  [
    'a journal delete',
    async () => {
      const journal = new JournalController();
      await journal.requestDeleteJournal(12);
      return journal.errorMessage;
    },
  ],
  [
    'a journal save',
    async () => {
      const journal = new JournalController();
      await journal.requestCreateJournal('A note');
      return journal.errorMessage;
    },
  ],
  [
    'a profile rename',
    async () => {
      const auth = new AuthController();
      await auth.requestUpdateProfile('Ann');
      return auth.errorMessage;
    },
  ],
];

describe('a session that ends during an action', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer(() => ({
      status: 401,
      json: { error: { code: 401, title: 'Unauthenticated.' } },
    }));
  });
  afterAll(() => server.close());

  test.each(ACTIONS)('%s shows only the session dialog over sign-in', async (_name, act) => {
    const { navigator } = await freshApp(
      server.url,
      { [AUTH_KEY]: 'revoked' },
      {
        screens: ['HomeScreen', 'JournalListScreen', 'JournalDetailScreen'],
      },
    );
    const message = await act();
    expect(message).toBe('Unauthenticated.');
    // The session dialog must be open by now, because showAlert looks at the open dialogs at the
    // moment it is called.
    showAlert(message);
    expect(navigator.names()).toEqual(['SignInScreen']);
    // A standard dialog is listed by its content and others by kind, so an alert that slipped
    // through would add "alert" and fail the match.
    expect(
      feedbackStore.dialogs.map((d) => (d.kind === 'standard' ? d.options.content : d.kind)),
    ).toEqual(['Your session is end, please re-login again']);
  });

  test('once the session dialog is closed, a failed sign-in shows its alert again', async () => {
    await freshApp(server.url, { [AUTH_KEY]: 'revoked' });
    const [, firstAction] = ACTIONS[0] ?? [];
    // This alert is dropped, which leaves the session dialog as the first entry for the next line
    // to take.
    showAlert((await firstAction?.()) ?? '');
    const [sessionDialog] = feedbackStore.dialogs;
    // Closing is enough to let alerts through again: the store keeps the session dialog's id, but
    // also checks that a dialog with that id is still open.
    if (sessionDialog) feedbackStore.closeDialog(sessionDialog.id);
    showAlert('Wrong password');
    expect(feedbackStore.dialogs).toMatchObject([{ kind: 'alert', message: 'Wrong password' }]);
  });
});
