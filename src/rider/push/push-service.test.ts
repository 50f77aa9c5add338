/*
 * Tests push registration at two depths. The first group runs the real Firebase service over a
 * fake messaging module, so a message fed in by the test travels through the service to the
 * registration and ends as a callback, while tokens end in `sent`. The second group replaces the
 * whole service, which lets a test place a token refresh, a stop or the answer to the prompt at a
 * chosen moment. Both fakes reach only listeners that are already registered, so `start` has to
 * come before any event.
 */
import { eventStream, type StreamSink } from '../event-stream';
import type { FirebaseMessaging } from '../firebase/firebase-types';
import {
  FirebasePushService,
  PushRegistration,
  type PushApi,
  type PushService,
} from './push-service';

/**
 * `setImmediate` fires once the queued promise callbacks, and those they queue in turn, have run.
 * One await therefore finishes a chain of settled promises, but not work held up by an unanswered
 * prompt.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The messaging module as the app uses it, driven by the test. */
function fakeMessaging(options: { token?: string; permission?: number } = {}) {
  const tokenListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(message: unknown) => void>();
  // The `??` fallbacks keep a permission of 0 as given, where `||` would turn it into the default
  // 1.
  const m = {
    getMessaging: () => ({ app: 'default' }),
    requestPermission: jest.fn(async () => options.permission ?? 1),
    getToken: jest.fn(async () => options.token ?? 'token-1'),
    // The returned function takes the listener out of its set, which is how `listeners()` can show
    // that a stop really unsubscribed.
    onTokenRefresh: (_m: unknown, listener: (token: string) => void) => {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    onMessage: (_m: unknown, listener: (message: unknown) => void) => {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
  };
  return {
    module: m as unknown as FirebaseMessaging,
    m,
    refresh: (token: string) => tokenListeners.forEach((l) => l(token)),
    message: (message: unknown) => messageListeners.forEach((l) => l(message)),
    listeners: () => tokenListeners.size + messageListeners.size,
  };
}

function fakeApi(setPushToken: (body: { token: string }) => Promise<void> = async () => undefined) {
  const sent: string[] = [];
  const api: PushApi = {
    account: {
      setPushToken: jest.fn(async (body: { token: string }) => {
        // Recorded before the outcome is known, so a token whose upload fails still appears in
        // `sent`.
        sent.push(body.token);
        await setPushToken(body);
      }),
    },
  };
  return { api, sent };
}

function firebaseSetup(options: { token?: string; permission?: number } = {}) {
  const messaging = fakeMessaging(options);
  const askNotificationPermission = jest.fn(async () => undefined);
  // The service and the registration are the real classes; only Firebase, the permission prompt
  // and the server call are replaced.
  const service = new FirebasePushService({
    ensureFirebase: async () => ({ name: '[DEFAULT]' }),
    loadMessaging: () => messaging.module,
    askNotificationPermission,
  });
  const { api, sent } = fakeApi();
  const lines: string[] = [];
  const registration = new PushRegistration(service, api, (line) => lines.push(line));
  return { messaging, askNotificationPermission, registration, sent, lines };
}

describe('push registration over Firebase messaging', () => {
  const messages = [
    { name: 'a job offer', message: { data: { type: 'JOB_OFFER' } }, notices: 1 },
    { name: 'a cancelled job', message: { data: { type: 'JOB_CANCELLED' } }, notices: 1 },
    {
      name: 'a job offer with extra members and a notification part (only `type` is read)',
      message: {
        data: { type: 'JOB_OFFER', url: 'https://evil.example', route: '/wallet', token: 'x' },
        notification: { title: 'Nouvelle course', body: 'Ouvrir' },
      },
      notices: 1,
    },
    { name: 'an unknown type', message: { data: { type: 'JOB_OFFERED' } }, notices: 0 },
    { name: 'a type in another case', message: { data: { type: 'job_offer' } }, notices: 0 },
    {
      name: 'a type that is not text',
      message: { data: { type: { v: 'JOB_OFFER' } } },
      notices: 0,
    },
    { name: 'no type', message: { data: { kind: 'JOB_OFFER' } }, notices: 0 },
    { name: 'no data', message: { notification: { title: 'JOB_OFFER' } }, notices: 0 },
    { name: 'not a message', message: null, notices: 0 },
  ];

  it.each(messages)('$name: $notices notice', async ({ message, notices }) => {
    const s = firebaseSetup();
    const onJobNotice = jest.fn();
    await s.registration.start(onJobNotice);
    s.messaging.message(message);
    // Checked without settling first: the fake calls its listeners synchronously, so the notice
    // has to reach the callback within `message()` itself.
    expect(onJobNotice).toHaveBeenCalledTimes(notices);
    // The one token comes from `start`; no message in the table, not even null, may cause another
    // upload.
    expect(s.sent).toEqual(['token-1']);
    await s.registration.stop();
  });

  it('runs the callback once per message, also for two quick ones', async () => {
    const s = firebaseSetup();
    const onJobNotice = jest.fn();
    await s.registration.start(onJobNotice);
    s.messaging.message({ data: { type: 'JOB_OFFER' } });
    s.messaging.message({ data: { type: 'JOB_CANCELLED' } });
    expect(onJobNotice).toHaveBeenCalledTimes(2);
    // The callback gets no arguments, so nothing from the message's content is passed on to it.
    expect(onJobNotice.mock.calls[0]).toEqual([]);
    await s.registration.stop();
    // Counts token and message listeners together, so both must be gone by the time `stop`
    // resolves.
    expect(s.messaging.listeners()).toBe(0);
  });

  it('asks for the notification permission and registers the token whatever the answer', async () => {
    const s = firebaseSetup({ permission: 0 /* denied */ });
    await s.registration.start(() => undefined);
    expect(s.askNotificationPermission).toHaveBeenCalledTimes(1);
    expect(s.sent).toEqual(['token-1']);
    expect(s.lines).toEqual([]);
    await s.registration.stop();
  });

  it('sends nothing and logs nothing for an empty token', async () => {
    const s = firebaseSetup({ token: '' });
    await s.registration.start(() => undefined);
    expect(s.sent).toEqual([]);
    expect(s.lines).toEqual([]);
    await s.registration.stop();
  });

  it('writes three console lines when Firebase cannot start, and sends nothing', async () => {
    const service = new FirebasePushService({
      // The rejection comes before the messaging module is needed. If `loadMessaging` ran all the
      // same, its own error text would show up in the lines compared below.
      ensureFirebase: () => Promise.reject(new Error('No Firebase App [DEFAULT] has been created')),
      loadMessaging: () => {
        throw new Error('not reached');
      },
    });
    const { api, sent } = fakeApi();
    const lines: string[] = [];
    const onJobNotice = jest.fn();
    const registration = new PushRegistration(service, api, (line) => lines.push(line));
    await registration.start(onJobNotice);
    // Lets failures that arrive in promise callbacks outside the promise of `start` be logged
    // before the lines are counted.
    await settle();

    expect(lines).toEqual(
      Array(3).fill(
        'Notifications indisponibles : Error: No Firebase App [DEFAULT] has been created',
      ),
    );
    expect(sent).toEqual([]);
    expect(onJobNotice).not.toHaveBeenCalled();
    await registration.stop();
  });
});

/** A push service whose streams and permission prompt the test drives. */
function fakePushService() {
  // The stream's opener returns no teardown and the sink is kept after a stop, so a test can still
  // push a token into a cancelled stream.
  let tokenSink: StreamSink<string> | undefined;
  let answer: (() => void) | undefined;
  const service: PushService = {
    // Stays pending until `answerPrompt` calls the stored resolver; before this method has been
    // called there is no resolver, and `answerPrompt` does nothing.
    requestPermission: () => new Promise<void>((resolve) => (answer = resolve)),
    token: async () => 'token-1',
    tokenRefreshes: eventStream<string>((sink) => void (tokenSink = sink)),
    jobNotices: eventStream<void>(() => undefined),
  };
  return {
    service,
    refresh: (token: string) => tokenSink?.data(token),
    answerPrompt: () => answer?.(),
  };
}

describe('PushRegistration', () => {
  it('registers a token issued while the permission prompt is open', async () => {
    const push = fakePushService();
    const { api, sent } = fakeApi();
    const started = new PushRegistration(push.service, api, () => undefined).start(() => undefined);
    await settle();
    // Reaches the registration only if it listens for refreshes before the prompt is answered;
    // otherwise there is no sink yet and the token is lost.
    push.refresh('token-during-prompt');
    push.answerPrompt();
    await started;
    // The order matters: the refreshed token goes up while the prompt is open, and the token read
    // by `start` follows after the answer.
    expect(sent).toEqual(['token-during-prompt', 'token-1']);
  });

  it('does not send a token that arrives after stop', async () => {
    const push = fakePushService();
    const { api, sent } = fakeApi();
    const registration = new PushRegistration(push.service, api, () => undefined);
    const started = registration.start(() => undefined);
    push.answerPrompt();
    await started;
    await registration.stop();
    // Cancelling the subscription clears the stream's `live` flag, so the sink drops this value
    // instead of passing it to the listener.
    push.refresh('token-after-stop');
    await settle();
    expect(sent).toEqual(['token-1']);
  });

  it('does not send the token read after a stop that came while the prompt was open', async () => {
    const push = fakePushService();
    const { api, sent } = fakeApi();
    const lines: string[] = [];
    const registration = new PushRegistration(push.service, api, (line) => lines.push(line));
    const started = registration.start(() => undefined);
    await settle();
    // `stop` has to resolve while the prompt is still unanswered; if it waited for `start`, this
    // line would never finish.
    await registration.stop();
    push.answerPrompt();
    // `start` must still complete after the stop, with neither an upload nor a log line.
    await started;
    expect(sent).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('stays active after a server failure: the next token is sent again', async () => {
    const push = fakePushService();
    let failures = 1;
    const { api, sent } = fakeApi(async () => {
      // With `failures` at 1, the first call compares 1 > 0 and throws, and the second compares 0
      // > 0 and succeeds.
      if (failures-- > 0) throw new Error('Request failed with status code 503');
    });
    const lines: string[] = [];
    const registration = new PushRegistration(push.service, api, (line) => lines.push(line));
    const started = registration.start(() => undefined);
    push.answerPrompt();
    await started;
    push.refresh('token-2');
    await settle();
    // `token-1` is listed although its upload failed, and it is not retried: the second entry is
    // the refreshed token, and only the first attempt leaves a log line.
    expect(sent).toEqual(['token-1', 'token-2']);
    expect(lines).toEqual([
      'Notifications indisponibles : Error: Request failed with status code 503',
    ]);
    await registration.stop();
  });
});
