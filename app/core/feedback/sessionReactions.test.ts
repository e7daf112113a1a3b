/*
 * Runs controller actions against a scripted server that answers 401, then checks which dialogs
 * feedbackStore holds. A failed outcome passes through messageOf to showAlert, which adds nothing
 * while the session-ended dialog is in the store. The action has to settle before showAlert is
 * called, because the alert is dropped only if that dialog is already open.
 */
import { freshApp } from '../../../testing/fakes';
import { type ScriptedServer, startScriptedServer } from '../../../testing/scriptedServer';
import { AuthController } from '../../account/AuthController';
import { JournalController } from '../../journal/JournalController';
import type { Outcome } from '../api/operation';
import { AUTH_KEY } from '../storage/TokenStore';
import { feedbackStore, showAlert } from './feedbackStore';

// Each screen shows a failed action's message with showAlert, as here after each operation.
const ACTIONS: [name: string, act: () => Promise<Outcome<void> | undefined>][] = [
  ['a journal delete', () => new JournalController().requestDeleteJournal(12)],
  ['a journal save', () => new JournalController().requestCreateJournal(4, 'A note')],
  ['a profile rename', () => new AuthController().requestUpdateProfile('Ann')],
];

/**
 * A missing or successful outcome becomes '', which showAlert does not skip: with no session
 * dialog open it would show FALLBACK_MESSAGE.
 */
const messageOf = (outcome: Outcome<void> | undefined) =>
  outcome?.ok === false ? outcome.message : '';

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
    const outcome = await act();
    expect(outcome).toEqual({ ok: false, message: 'Unauthenticated.' });
    showAlert(messageOf(outcome));
    expect(navigator.names()).toEqual(['SignInScreen']);
    // A standard dialog maps to its content and any other to its kind, so an alert that got
    // through would add 'alert' to the list and fail the match.
    expect(
      feedbackStore.dialogs.map((d) => (d.kind === 'standard' ? d.options.content : d.kind)),
    ).toEqual(['Your session is end, please re-login again']);
  });

  test('once the session dialog is closed, a failed sign-in shows its alert again', async () => {
    await freshApp(server.url, { [AUTH_KEY]: 'revoked' });
    const [, firstAction] = ACTIONS[0] ?? [];
    showAlert(messageOf(await firstAction?.()));
    const [sessionDialog] = feedbackStore.dialogs;
    // Removing the dialog from the list is enough to let alerts through again, as
    // isSessionEndedShowing looks for its id there.
    if (sessionDialog) feedbackStore.closeDialog(sessionDialog.id);
    showAlert('Wrong password');
    // The single entry also shows that the first alert was dropped, not held back until the
    // session dialog closed.
    expect(feedbackStore.dialogs).toMatchObject([{ kind: 'alert', message: 'Wrong password' }]);
  });
});
