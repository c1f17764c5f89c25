// The console's door and its operators: login, session, logout; administrators add operators and
// change their role, state or password, each change audited.
import { ok, ShopError } from '../../../http/envelope.js';
import { answer, bareAnswer, type TypedPlugin } from '../../../http/answerSchemas.js';
import { OperatorList, OperatorRow, SignedIn } from './answers.js';
import { allowHit } from '../../../http/rateLimit.js';
import { audited } from '../audit.js';
import { takeVersion, versionField } from '../versions.js';
import { clearSessionCookie, CONSOLE_API, cookieOf, forAdmins, forOperators, operatorOf, SESSION_COOKIE, setSessionCookie } from '../guard.js';
import { closeSession, csrfTokenFor, openSession, ROLES, sha256, type Role } from '../sessions.js';
import { idParams } from '../schemas.js';
import { addOperator, findOperatorByName, listOperators, nameProblem, passwordProblem, setOperatorPassword, verifyPassword } from './operators.js';

/**
 * Both login limits share this window, 900,000 ms. The refusal texts spell out "15 分钟" by hand in
 * two places, so they have to change along with it.
 */
const LOGIN_WINDOW_MS = 15 * 60_000;
/** Wrong passwords allowed per name and per client address within the window. */
const LOGIN_MAX_PER_NAME = 5;
/**
 * Looser than the limit per name because several operators can share one address. Five failures on
 * each of four names also use up the 20 of the address they came from.
 */
const LOGIN_MAX_PER_ADDRESS = 20;

// The same work for a name that does not exist, so the answer time tells nothing.
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/**
 * Each route states its audience in `config`: login is open, session and logout take
 * `forOperators`, and the operator routes take `forAdmins`. Writes that belong in the audit run
 * inside `audited`, which hands back the callback's result and the after state.
 */
export const routes: TypedPlugin = async (app) => {
  app.post(
    `${CONSOLE_API}login`,
    {
      config: { console: 'open' },
      schema: {
        body: {
          type: 'object',
          required: ['name', 'password'],
          properties: { name: { type: 'string', maxLength: 32 }, password: { type: 'string', maxLength: 64 } },
        },
        response: { 200: answer(SignedIn) },
      },
    },
    async (request, reply) => {
      // The trimmed name serves both the lookup and the limit key, so the same name typed with
      // spaces around it shares one counter.
      const name = request.body.name.trim();
      // The same two limits go to `allowHit` on a failure and to `tooManyFailures` on a right
      // password. Both must see identical keys, or the second would count rows the first never
      // wrote.
      const limits = [
        { key: `console-login:name:${name}`, windowMs: LOGIN_WINDOW_MS, max: LOGIN_MAX_PER_NAME },
        { key: `console-login:ip:${request.ip}`, windowMs: LOGIN_WINDOW_MS, max: LOGIN_MAX_PER_ADDRESS },
      ];
      // The lookup and the password check run before any refusal, so an unknown name costs a full
      // verification too. A match against `DUMMY_HASH` could still not sign in, because the test
      // below also needs an operator.
      const operator = await findOperatorByName(app.db, name);
      const passwordOk = await verifyPassword(request.body.password, operator?.password_hash ?? DUMMY_HASH);
      // Only failures are counted: a limit reached refuses right passwords too, until the window passes.
      const blocked = async () => {
        // Stops at the first limit that refuses: once the name has reached its limit, the address
        // limit is not asked for that attempt.
        for (const limit of limits) if (!(await allowHit(app.db, limit))) return true;
        return false;
      };
      // An unknown name, a wrong password and a disabled operator share one branch and one
      // message, and each counts as a failure. A disabled operator therefore can't tell from the
      // answer that the password was right.
      if (!operator || !passwordOk || operator.disabled) {
        if (await blocked()) throw new ShopError('登录失败次数过多，请 15 分钟后再试', 429, 429);
        throw new ShopError('用户名或密码错误');
      }
      // This check only reads the counters, so signing in with the right password adds nothing to
      // them.
      if (await tooManyFailures(app, limits)) throw new ShopError('登录失败次数过多，请 15 分钟后再试', 429, 429);
      // The session is opened inside `audited`, with the operator who is signing in as the actor,
      // since no console session exists yet to name one.
      const { result: session } = await audited(app.db, operator, { action: 'operator.login', target: `operator:${operator.id}` }, () => openSession(app.db, operator.id));
      setSessionCookie(request, reply, session.token);
      return ok({ operator: { id: operator.id, name: operator.name, role: operator.role as Role }, csrfToken: session.csrf });
    },
  );

  // The console asks this on every start: who is signed in, with the session's CSRF token for its changes.
  app.get(`${CONSOLE_API}session`, { config: forOperators, schema: { response: { 200: answer(SignedIn) } } }, async (request) => {
    // The assertion relies on the `forOperators` guard having put the session on the request
    // before the handler runs.
    const session = request.consoleSession!;
    return ok({ operator: session.operator, csrfToken: csrfTokenFor(cookieOf(request, SESSION_COOKIE) ?? '') });
  });

  app.post(`${CONSOLE_API}logout`, { config: forOperators, schema: { response: { 200: bareAnswer() } } }, async (request, reply) => {
    // The cookie carries the token itself, while `closeSession` takes its SHA-256. The cookie is
    // cleared even when no token came with the request.
    const token = cookieOf(request, SESSION_COOKIE);
    if (token) await closeSession(app.db, sha256(token));
    clearSessionCookie(reply);
    return ok(null);
  });

  app.get(`${CONSOLE_API}operators`, { config: forAdmins, schema: { response: { 200: answer(OperatorList) } } }, async () => ok(await listOperators(app.db)));

  app.post(
    `${CONSOLE_API}operators`,
    {
      config: forAdmins,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'password', 'role'],
          properties: { name: { type: 'string', maxLength: 32 }, password: { type: 'string', maxLength: 64 }, role: { type: 'string', enum: [...ROLES] } },
        },
        response: { 200: answer(OperatorRow) },
      },
    },
    async (request) => {
      const name = request.body.name.trim();
      // Only the first problem is reported, the name's before the password's. The name is checked
      // after trimming, in the form that will be stored.
      const problem = nameProblem(name) ?? passwordProblem(request.body.password);
      if (problem) throw new ShopError(problem);
      // `target` and `after` are functions here because the new operator's id exists only once the
      // callback has returned. A taken name makes `addOperator` return nothing, and the throw then
      // leaves no operator for them to describe.
      const { result: created } = await audited(app.db, operatorOf(request), { action: 'operator.create', target: (made) => `operator:${made.id}`, after: (made) => made }, async () => {
        const made = await addOperator(app.db, { name, password: request.body.password, role: request.body.role });
        if (!made) throw new ShopError('该用户名已存在');
        return made;
      });
      return ok(created);
    },
  );

  app.post(
    `${CONSOLE_API}operators/:id`,
    {
      config: forAdmins,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { role: { type: 'string', enum: [...ROLES] }, disabled: { type: 'integer', enum: [0, 1] }, password: { type: 'string', maxLength: 64 }, version: versionField },
        },
        response: { 200: answer(OperatorRow) },
      },
    },
    async (request) => {
      const me = operatorOf(request);
      const { role, disabled, password } = request.body;
      // Finds the operator in the same list the console shows, so the before state, the after
      // state and the answer share one row shape.
      const operatorById = async (id: number) => (await listOperators(app.db)).find((o) => o.id === id);
      // `before` is loaded first and handed to the callback, which therefore works on a row known
      // to exist; an unknown id ends in its error instead. The `after` state doubles as the
      // route's answer.
      const { after } = await audited(
        app.db,
        me,
        {
          action: password !== undefined ? 'operator.password' : 'operator.update',
          target: `operator:${request.params.id}`,
          before: async () => {
            const before = await operatorById(request.params.id);
            if (!before) throw new ShopError('操作员不存在');
            return before;
          },
          after: async () => {
            // Operators are never removed: the one just changed is still there.
            return (await operatorById(request.params.id))!;
          },
        },
        async (before) => {
          // The role is compared with the stored one, so administrators may send their own
          // unchanged role, or `disabled: 0`, along with a new password. Only a real role change
          // or `disabled: 1` on oneself is refused.
          if (before.id === me.id && ((role && role !== before.role) || disabled === 1)) throw new ShopError('不能停用自己或更改自己的角色');
          // A role or state changed by another administrator since the list was shown is not set over.
          await takeVersion(app.db, 'operators', before.id, request.body.version);
          // Tested against undefined rather than for truth, so an empty password is still judged
          // by `passwordProblem` instead of being skipped.
          if (password !== undefined) {
            const problem = passwordProblem(password);
            if (problem) throw new ShopError(problem);
            await setOperatorPassword(app.db, before.id, password);
          }
          // Collects just the fields that were sent. `disabled` may be 0, which switches an
          // operator back on, so it too is compared with undefined. With a password alone the
          // object stays empty and the update is skipped, since an UPDATE needs at least one
          // column to set.
          const change: { role?: string; disabled?: number } = {};
          if (role) change.role = role;
          if (disabled !== undefined) change.disabled = disabled;
          if (Object.keys(change).length) await app.db.updateTable('operators').set(change).where('id', '=', before.id).execute();
          // Disabling also deletes the operator's open sessions, so it ends current logins as well
          // as refusing new ones. Enabling the operator again doesn't bring them back.
          if (disabled === 1) await app.db.deleteFrom('operator_sessions').where('operator_id', '=', before.id).execute();
        },
      );
      return ok(after);
    },
  );
};

/** A right password still waits out a limit its name or address has reached. */
async function tooManyFailures(app: { db: import('../../../db/database.js').DB }, limits: Array<{ key: string; windowMs: number; max: number }>): Promise<boolean> {
  // One `now` serves both limits, so their windows end at the same moment. Hits exactly `windowMs`
  // old or older no longer count.
  const now = Date.now();
  for (const limit of limits) {
    const row = await app.db
      .selectFrom('rate_limit_hits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('key', '=', limit.key)
      .where('hit_at', '>', now - limit.windowMs)
      .executeTakeFirst();
    // Reaching either limit is enough. With a maximum of 5, four recent failures let a right
    // password through and five hold it back.
    if (Number(row?.n ?? 0) >= limit.max) return true;
  }
  return false;
}
