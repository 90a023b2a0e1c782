/**
 * @jest-environment node
 */
import { logger, type LogLevel, secret } from './logger';

/**
 * Replaces every sink, the console included. The returned array goes on filling as lines are
 * written.
 */
function capture(): { level: LogLevel; line: string }[] {
  const lines: { level: LogLevel; line: string }[] = [];
  logger.setSinks([(level, line) => lines.push({ level, line })]);
  return lines;
}

// Only the level is reset. Sinks and registered secrets stay in the shared logger, so each test
// starts with its own capture, and its expected lines must not contain a secret left by an earlier
// test.
afterEach(() => {
  logger.setLevel('debug');
});

describe('logger', () => {
  it('never writes a secret, however it reaches the line', () => {
    const lines = capture();
    const second: { level: LogLevel; line: string }[] = [];
    logger.addSink((level, line) => second.push({ level, line }));

    const token = 'eyJhbGciOiJSUzI1NiJ9.payload.signature';
    const sessionId = 'sess-7f3a9c2e41';
    // The session id is registered by hand, whereas secret(token) registers the token as it wraps
    // it. Both then get masked as raw text.
    logger.registerSecret(sessionId);
    const wrapped = secret(token);

    logger.debug('login token:', wrapped);
    logger.info(`header x-auth-token: ${sessionId}; again ${sessionId}`);
    logger.warn({ session: { session_id: sessionId }, token: wrapped });
    logger.error(new Error(`login failed for ${token}`));
    logger.debug(`the raw token after secret(): ${token}`);

    const all = [...lines, ...second].map((l) => l.line);
    // Five log calls reach two sinks each, which makes ten lines.
    expect(all).toHaveLength(10);
    for (const line of all) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(sessionId);
      expect(line).toContain('[secret]');
    }
    expect(lines[0].line).toBe('login token: [secret]');
    expect(lines[1].line).toBe('header x-auth-token: [secret]; again [secret]');
    // The wrapped token prints its mask through toJSON; the raw session id is masked afterwards in
    // the finished JSON text.
    expect(lines[2].line).toBe('{"session":{"session_id":"[secret]"},"token":"[secret]"}');
    expect(lines[3].line).toMatch(/^Error: login failed for \[secret\]/);
    // The code that must send the secret still has it.
    expect(wrapped.reveal()).toBe(token);
  });

  it('masks a secret that contains another one whole, leaving no piece of either', () => {
    const lines = capture();
    // Six characters is the shortest text that registerSecret accepts.
    logger.registerSecret('abc123');
    logger.registerSecret('abc123xyz789');
    logger.info('short abc123, long abc123xyz789');
    // Masking the shorter secret first would leave "[secret]xyz789" for the long one.
    expect(lines[0].line).toBe('short [secret], long [secret]');
  });

  it('writes lines at and above its level only, and stops masking a forgotten text', () => {
    const lines = capture();
    logger.setLevel('warn');
    logger.debug('d');
    logger.info('i');
    logger.warn('w', 1, null);
    logger.error('e');
    // Debug and info rank 0 and 1, below warn at 2. Parts are joined by spaces, and null is
    // written as a word.
    expect(lines).toEqual([
      { level: 'warn', line: 'w 1 null' },
      { level: 'error', line: 'e' },
    ]);

    logger.registerSecret('temporary-value');
    logger.forgetSecret('temporary-value');
    logger.error('temporary-value');
    expect(lines[2].line).toBe('temporary-value');
  });
});
