// Declared answers document what a route sends without changing it, and under test an answer that
// strays from its declaration fails loudly instead of reaching the app.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { answer, Nullable, ShopDay, Type } from '../src/http/answerSchemas.js';
import { answerChecker, closedSchema, plainJson } from '../src/http/answerCheck.js';
import { startTestService, type TestService } from './helpers.js';

/**
 * The object given here describes only the data part; answer puts it inside the status, data and
 * msg envelope, which is why faults are located as /data/id below. Nullable lets note be null but
 * not absent: leaving it out is one of the failing cases.
 */
const Declared = answer(Type.Object({ id: Type.Integer(), day: ShopDay, note: Nullable(Type.String()) }));

describe('the answer serializers', () => {
  it('write exactly what JSON.stringify writes, undeclared fields and loose types kept', () => {
    // The id is a string where an integer is declared, extra is undeclared, and a holds undefined,
    // which JSON.stringify drops, giving "extra":[1,{}]. A serializer that followed the schema
    // could turn '7' into 7 or lose extra.
    const data = { status: 1, data: { id: '7', day: '2027-01-01', note: null, extra: [1, { a: undefined }] }, msg: '成功' };
    expect(plainJson({ schema: Declared, method: 'GET', url: '/x', httpStatus: '200' })(data)).toBe(JSON.stringify(data));
  });

  it('close declared objects to other fields, except where a schema leaves them open', () => {
    // The inner object must be closed too, so closing has to go down through properties and not
    // stop at the top level.
    expect(closedSchema(Type.Object({ a: Type.Object({ b: Type.String() }) }))).toMatchObject({
      additionalProperties: false,
      properties: { a: { additionalProperties: false } },
    });
    expect(closedSchema(Type.Object({ a: Type.String() }, { additionalProperties: true }))).toMatchObject({ additionalProperties: true });
  });

  it.each([
    ['a field of the wrong type', { id: '7', day: '2027-01-01', note: null }, '/data/id'],
    ['a field the schema does not list', { id: 7, day: '2027-01-01', note: null, extra: 1 }, 'extra'],
    ['a missing field', { id: 7, day: '2027-01-01' }, 'note'],
    ['a day in another form', { id: 7, day: '2027/01/01', note: 'x' }, '/data/day'],
  ])('under test find %s, naming it', (_case, data, named) => {
    // The checker takes the JSON text, not the object, so it judges what would really be sent. It
    // returns a message for a stray answer and undefined for a true one.
    expect(answerChecker()(Declared, JSON.stringify({ status: 1, data, msg: '成功' }))).toContain(named);
  });

  it('under test pass a true answer, and a refusal whose data is null', () => {
    const check = answerChecker();
    expect(check(Declared, JSON.stringify({ status: 1, data: { id: 7, day: '2027-01-01', note: '好' }, msg: '成功' }))).toBeUndefined();
    // Declared describes data as an object, yet null passes here, because a refusal with status 0
    // carries no data.
    expect(check(Declared, '{"status":0,"data":null,"msg":"城市不存在"}')).toBeUndefined();
  });
});

/**
 * Both services below mount these routes, so the same answers can be compared under test and in
 * production. The written route sends a string, which Fastify passes on without its response
 * serializer, so a check placed in the serializer alone would miss it.
 */
function probeRoutes(app: FastifyInstance) {
  app.get('/api/api/probe/true', { schema: { response: { 200: Declared } } }, async () => ({ status: 1, data: { id: 1, day: '2027-01-01', note: null }, msg: '成功' }));
  app.get('/api/api/probe/stray', { schema: { response: { 200: Declared } } }, async () => ({ status: 1, data: { id: 1, day: '2027-01-01', note: null, secret: 'x' }, msg: '成功' }));
  // A route that writes its JSON itself is checked the same way.
  app.get('/api/api/probe/written', { schema: { response: { 200: Declared } } }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send('{"status":1,"data":{"id":"1"},"msg":"成功"}'),
  );
}

describe('a service under test', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ routes: probeRoutes });
  });
  afterAll(() => service.close());

  it('answers a route whose answer matches its declaration, and fails one that strays with a 500', async () => {
    // The spy keeps the expected errors out of the test output and records them; it has to be in
    // place before the stray request.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const good = await service.app.inject({ url: '/api/api/probe/true' });
    expect(good.statusCode).toBe(200);
    expect(good.json()).toEqual({ status: 1, data: { id: 1, day: '2027-01-01', note: null }, msg: '成功' });
    const stray = await service.app.inject({ url: '/api/api/probe/stray' });
    expect(stray.statusCode).toBe(500);
    expect(stray.json()).toMatchObject({ data: null });
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('/api/api/probe/stray'));
    const written = await service.app.inject({ url: '/api/api/probe/written' });
    expect(written.statusCode).toBe(500);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('/data/id'));
    errors.mockRestore();
  });
});

describe('a service in production', () => {
  let service: TestService;
  const mode = process.env.NODE_ENV;
  beforeAll(async () => {
    // Set before the service starts, so that starting and answering both happen in production
    // mode. The variable belongs to the whole process, hence the restore in afterAll.
    process.env.NODE_ENV = 'production';
    service = await startTestService({ routes: probeRoutes });
  });
  afterAll(async () => {
    process.env.NODE_ENV = mode;
    await service.close();
  });

  it('sends an answer as the handler made it, fields its schema does not list and loose types included', async () => {
    const stray = await service.app.inject({ url: '/api/api/probe/stray' });
    expect(stray.statusCode).toBe(200);
    // Comparing the raw body also fixes the key order. This same route answers 500 under test.
    expect(stray.body).toBe('{"status":1,"data":{"id":1,"day":"2027-01-01","note":null,"secret":"x"},"msg":"成功"}');
    const written = await service.app.inject({ url: '/api/api/probe/written' });
    expect(written.json()).toEqual({ status: 1, data: { id: '1' }, msg: '成功' });
  });
});
