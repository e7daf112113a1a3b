import path from 'node:path';
import { ConfigError, loadConfig } from '../src/config';

describe('configuration', () => {
  test('defaults are safe and local', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 4000,
      spreadDailyLimit: 3,
      smtpUrl: null,
      webDir: null,
      rateLimitMax: 10,
      bodyLimit: 65536,
      sendTimeoutMs: 30_000,
      keepAliveTimeoutMs: 72_000,
      drainIdleMs: 10_000,
      sessionLifetimeDays: 30,
      sessionMaxDays: 180,
      passwordHashMemoryKib: 19_456,
      passwordHashPasses: 2,
      passwordHashMemoryBudgetMb: 512,
      passwordHashWaitMs: 3000,
      logRequests: false,
      metricsPort: null,
      metricsHost: '127.0.0.1',
      mailTimeoutMs: 30_000,
      fcmApiUrl: 'https://fcm.googleapis.com',
      pushConcurrency: 10,
      appVersion: {
        appNumberAndroid: 1,
        appVersionAndroid: '1.0.0',
        appNumberIos: 1,
        appVersionIos: '1.0.0',
        isOptional: 1,
      },
    });
    expect(config.dbFile).toBe(path.join(config.dataDir, 'lumivane.sqlite'));
    // Derived from the public address and the port once listening (see the CORS test).
    expect(config.corsOrigins).toBeNull();
  });

  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SPREAD_DAILY_LIMIT', '-1'],
    ['APP_IS_OPTIONAL', '2'],
    ['LOG_LEVEL', 'loud'],
    ['SEED_ART', 'maybe'],
    ['PASSWORD_HASH_MEMORY_KIB', '512'],
    ['PASSWORD_HASH_WAIT_MS', 'soon'],
    ['PASSWORD_HASH_CONCURRENCY', '0'],
    ['SEND_TIMEOUT_MS', 'soon'],
    ['SESSION_MAX_DAYS', '0'],
    ['DATABASE_URL', 'mysql://reader:hunter2@db.example/cards'],
    // Without RECOVERY_SECRET: each instance would make a key of its own.
    ['DATABASE_URL', 'postgres://reader:hunter2@db.example/cards'],
    ['DATABASE_POOL_SIZE', '0'],
    ['TRUST_PROXY', 'everyone'],
    ['SMTP_URL', 'http://mailer:hunter2@mail.example'],
    ['SMTP_URL', 'mailer:hunter2@mail.example:587'],
    ['METRICS_PORT', 'ninety'],
    ['LOG_REQUESTS', 'sometimes'],
    ['FCM_API_URL', 'https://fcm.example/v1/'],
    ['PUSH_CONCURRENCY', '0'],
  ])('%s=%p is refused at start, and the refusal repeats no password', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [key]: value })).not.toThrow(/hunter2/);
  });

  test('DATABASE_URL with RECOVERY_SECRET chooses PostgreSQL', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgresql://reader@db.example:5433/cards',
      RECOVERY_SECRET: 'a-long-enough-recovery-key',
    });
    expect([config.databaseUrl, config.databasePoolSize]).toEqual([
      'postgresql://reader@db.example:5433/cards',
      10,
    ]);
    expect(loadConfig({}).databaseUrl).toBeNull();
  });

  test('CORS_ORIGINS is a comma list', () => {
    expect(
      loadConfig({ CORS_ORIGINS: 'https://a.example, https://b.example/' }).corsOrigins,
    ).toEqual(['https://a.example', 'https://b.example']);
  });
});
