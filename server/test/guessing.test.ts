/*
 * Runs a real shop and sends it more wrong passwords, wrong e-mail codes or slow bytes than it
 * allows, then checks who is refused and who is not. Requests go through callFrom with a chosen
 * source address, because the counts per client hang on that address. The first two blocks boot a
 * new shop before each test, so the failures one test runs up cannot lock out the next; the last
 * two hold a single test each and boot once. Time limits on passwords are crossed by moving the
 * shop's clock with advance, not by waiting.
 */
import { connect } from 'node:net';

import type { RunningShop } from '../app';
import { bootShop, call, callFrom, newCustomer, REST, type Reply, signIn } from './shopClient';

// The bounds on guessing passwords and codes. The shop tells clients apart by their socket
// address, so a second client here is a connection from 127.0.0.2.

const OWNER = '127.0.0.1';
const STRANGER = '127.0.0.2';
const MINUTE = 60 * 1000;

/**
 * A reply without an error gives [status, undefined], so a failed comparison still shows which
 * status came back.
 */
const errorOf = (reply: Reply) => [reply.status, reply.body?.error?.code];
/**
 * The result differs from the given code whatever that is: '000000' becomes '111111', and any
 * other code becomes '000000'.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('wrong passwords', () => {
  let shop: RunningShop;
  let advance: (ms: number) => void;
  beforeEach(async () => {
    // The two limits differ so that each can be reached alone. Four failures on one account, two
    // from each client, stay below the six per client; six failures on six addresses put only one
    // on each account, below four.
    ({ shop, advance } = await bootShop({
      limits: { loginFailuresPerAccount: 4, loginFailuresPerClient: 6, loginWindowMs: 15 * MINUTE },
    }));
  });
  afterEach(() => shop.close());

  const login = (from: string, email: string, password: string) =>
    callFrom(shop, from, 'POST', `${REST}/auth/login`, { email, password });

  it.each([
    // Four wrong passwords for one account, from two clients: the account is locked for both.
    ['per account', [OWNER, STRANGER, OWNER, STRANGER], () => 'same', OWNER],
    // Six wrong passwords from one client, for six addresses: that client is locked, for all.
    ['per client', Array(6).fill(STRANGER), (i: number) => `other${i}@example.com`, STRANGER],
  ])(
    'locks %s: the right password is then answered as a wrong one, until the window moves on',
    async (_name, clients, addressOf, lockedClient) => {
      const customer = await newCustomer(shop);
      // The table is built before any customer exists, so 'same' marks the place of the customer's
      // address and is swapped for it here.
      const address = (i: number) => {
        const chosen = addressOf(i);
        return chosen === 'same' ? customer.email : chosen;
      };
      const failures = [];
      for (const [i, from] of clients.entries()) {
        failures.push(errorOf(await login(from, address(i), 'wrong-password')));
      }
      expect(failures).toEqual(clients.map(() => [401, 'OV_INVALID_CREDENTIALS']));

      // In the per-client case this customer's account has had no failure yet, so the 429 comes
      // from the client's count alone. The bodies are compared whole because any difference would
      // tell a guesser that the password was right.
      const right = await login(lockedClient, customer.email, customer.password);
      const wrong = await login(lockedClient, customer.email, 'wrong-password');
      expect(errorOf(right)).toEqual([429, 'OV_LOGIN_TOO_MANY_ATTEMPTS']);
      expect(right.body).toEqual(wrong.body);
      expect(right.body.error.message).toMatch(/[\u0600-\u06FF]/);

      advance(15 * MINUTE + 1000);
      expect((await login(lockedClient, customer.email, customer.password)).status).toBe(200);
    },
  );

  it('keeps other clients and accounts signing in while one client is locked', async () => {
    const customer = await newCustomer(shop);
    // Six addresses with one failure each: the client's count is full while no account has more
    // than one, and the customer's own has none.
    for (let i = 0; i < 6; i++) await login(STRANGER, `x${i}@example.com`, 'wrong-password');
    expect((await login(STRANGER, customer.email, customer.password)).status).toBe(429);
    expect((await login(OWNER, customer.email, customer.password)).status).toBe(200);
  });

  it('bounds wrong passwords sent all at once as well as one after another', async () => {
    const customer = await newCustomer(shop);
    // A count that is read before the password check and raised only after it would let all ten
    // through as 401. The replies come in no fixed order, hence the sort; its default order by
    // text is right for three-digit statuses.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => login(OWNER, customer.email, 'wrong-password')),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([...Array(4).fill(401), ...Array(6).fill(429)]);
  });

  it('never counts right passwords: a developer signs in as often as needed', async () => {
    const customer = await newCustomer(shop);
    // Twelve is more than either limit, so if sign-ins counted against the account, the wrong
    // password below would get 429 and not 401.
    for (let i = 0; i < 12; i++) await signIn(shop, customer.email, customer.password);
    expect((await login(OWNER, customer.email, 'wrong-password')).status).toBe(401);
  });
});

describe('e-mail codes tried by strangers', () => {
  let shop: RunningShop;
  beforeEach(async () => {
    // One test sends 22 codes from the stranger, 11 for each of two addresses. With 30 allowed per
    // client, the 429 seen there can only come from the limit per address.
    ({ shop } = await bootShop({ limits: { otpWrongPerClient: 30 } }));
  });
  afterEach(() => shop.close());

  const verify = (from: string, email: string, code: string, purpose = 'login') =>
    callFrom(shop, from, 'POST', `${REST}/auth/verify-email-otp`, {
      email,
      code,
      purpose,
      device_id: 'orvantis-android',
    });
  // Reads the code from the shop's own outbox route instead of a mailbox. The encoding keeps
  // characters such as + or & in an address from changing the query.
  const outboxCode = async (email: string) =>
    (await call(shop, 'GET', `/__dev/outbox?email=${encodeURIComponent(email)}`)).body.code;
  const askCode = (email: string, password: string) =>
    callFrom(shop, OWNER, 'POST', `${REST}/auth/login`, { email, password });

  it('answers a stranger the same whether a sign-in is under way or not', async () => {
    const sequences = [];
    // The first round guesses with no code waiting, the second against a live code with a guess
    // that is sure to be wrong. Both must give ten 400s and then a 429, or the difference would
    // show that someone is signing in.
    for (const underWay of [false, true]) {
      const customer = await newCustomer(shop);
      let guess = '000000';
      if (underWay) {
        await askCode(customer.email, customer.password);
        guess = wrongCode(await outboxCode(customer.email));
      }
      const answers = [];
      for (let i = 0; i < 11; i++)
        answers.push(errorOf(await verify(STRANGER, customer.email, guess)));
      sequences.push(answers);
    }
    expect(sequences[0]).toEqual([
      ...Array(10).fill([400, 'OV_OTP_INVALID']),
      [429, 'OV_OTP_TOO_MANY_ATTEMPTS'],
    ]);
    expect(sequences[1]).toEqual(sequences[0]);
  });

  it('keeps the owner’s code working after a stranger has locked the address', async () => {
    const customer = await newCustomer(shop);
    await askCode(customer.email, customer.password);
    const right = await outboxCode(customer.email);
    for (let i = 0; i < 10; i++) await verify(STRANGER, customer.email, wrongCode(right));
    // The stranger gets nothing more out of the address, not even with the right code.
    expect(errorOf(await verify(STRANGER, customer.email, right))).toEqual([
      429,
      'OV_OTP_TOO_MANY_ATTEMPTS',
    ]);
    // The lock holds for this client at this address, not for the address as a whole. The
    // stranger's ten wrong tries have not used up the code either, though five from the owner's
    // client do so in the next test.
    const owners = await verify(OWNER, customer.email, right);
    expect(owners.status).toBe(200);
    expect(owners.body.access_token).toEqual(expect.any(String));
  });

  it('tells only the mailbox’s own code apart once it is dead', async () => {
    const customer = await newCustomer(shop);
    await askCode(customer.email, customer.password);
    const right = await outboxCode(customer.email);
    const wrong = [];
    // The fifth wrong try, which kills the code, looks like the four before it. Only someone who
    // sends the right code learns from the 429 that it is dead.
    for (let i = 0; i < 5; i++)
      wrong.push(errorOf(await verify(OWNER, customer.email, wrongCode(right))));
    expect(wrong).toEqual(Array(5).fill([400, 'OV_OTP_INVALID']));
    expect(errorOf(await verify(OWNER, customer.email, right))).toEqual([
      429,
      'OV_OTP_TOO_MANY_ATTEMPTS',
    ]);
  });

  it('lets five registrations by a stranger leave the owner’s own registration alone', async () => {
    const email = `wanted.${Date.now()}@example.com`;
    const register = (from: string, password: string) =>
      callFrom(shop, from, 'POST', `${REST}/auth/register`, {
        email,
        password,
        display_name: 'x',
      });
    const strangers = [];
    for (let i = 0; i < 6; i++) strangers.push((await register(STRANGER, 'strangers-pass')).status);
    expect(strangers).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await register(OWNER, 'owners-password')).status).toBe(200);
    // The outbox is read after the owner has registered, so that the code belongs to the owner's
    // attempt and not to one of the stranger's.
    const verified = await verify(OWNER, email, await outboxCode(email), 'register');
    expect(verified.status).toBe(200);
  });
});

describe('e-mail codes tried by one client across addresses', () => {
  let shop: RunningShop;
  beforeAll(async () => {
    ({ shop } = await bootShop({ limits: { otpWrongPerClient: 6 } }));
  });
  afterAll(() => shop.close());

  it('stops a client that has spent its wrong codes, and only that client', async () => {
    const guesser = '127.0.0.3';
    const answers = [];
    // Each address sees one wrong code, far from the ten allowed per address. Six of them spend
    // the client's allowance, so the seventh is refused although its address is new.
    for (let i = 0; i < 7; i++) {
      const reply = await callFrom(shop, guesser, 'POST', `${REST}/auth/verify-email-otp`, {
        email: `target${i}@example.com`,
        code: '123456',
        purpose: 'login',
        device_id: 'd',
      });
      answers.push(errorOf(reply));
    }
    expect(answers).toEqual([
      ...Array(6).fill([400, 'OV_OTP_INVALID']),
      [429, 'OV_OTP_TOO_MANY_ATTEMPTS'],
    ]);
    // It gets no new codes to guess at either; another client signs in as before.
    const register = (from: string) =>
      callFrom(shop, from, 'POST', `${REST}/auth/register`, {
        email: `fresh.${from}@example.com`,
        password: '12345678',
        display_name: 'x',
      });
    expect((await register(guesser)).status).toBe(429);
    expect((await register(OWNER)).status).toBe(200);
  });
});

describe('a request that never finishes arriving', () => {
  let shop: RunningShop;
  beforeAll(async () => {
    ({ shop } = await bootShop({ limits: { requestTimeoutMs: 400 } }));
  });
  afterAll(() => shop.close());

  it('is cut off with 408 although its body keeps trickling in', async () => {
    const socket = connect(shop.port, '127.0.0.1');
    const received: Buffer[] = [];
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    // Once the shop has closed the connection, a late write can fail, and an 'error' event without
    // a listener would be thrown and end the test run.
    socket.on('error', () => {});
    // The header promises 1000 bytes and one is sent. At a byte every 50 ms the rest would take
    // about 50 seconds, with no pause long enough for an idle timeout; only a deadline on the
    // whole request, here 400 ms, ends it.
    socket.write(
      `POST ${REST}/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    // One byte at a time, as a client that wants to hold the connection would send it.
    const trickle = setInterval(() => socket.write(' '), 50);
    await closed;
    clearInterval(trickle);
    expect(Buffer.concat(received).toString('latin1')).toMatch(/^HTTP\/1\.1 408 /);
  });
});
