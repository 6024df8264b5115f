/*
 * Drives a small Fastify app through inject, with the server's own error handling and schema
 * validation installed, and compares the envelopes it answers. The POST route echoes its body and
 * the GET route its id and count, so a reply shows either the refusal message or the values as the
 * handler received them. All cases share the one app, made ready before them and closed after.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from './envelope.js';
import { installErrorHandling } from './httpErrors.js';
import { FilledText, Flag, Int, PathId, Text, TextList, installSchemaValidation, paging } from './schema.js';

// A refusal by a route's schema is the 1001 envelope whose message names the field and what is wrong with it.

const app = Fastify();
installErrorHandling(app);
installSchemaValidation(app);
const api = app.withTypeProvider<TypeBoxTypeProvider>();
/**
 * Declaration order matters here: keyword stands before orderId, so a body with a bad keyword and
 * no orderId is refused for the keyword.
 */
const Body = Type.Object({
  keyword: Type.Optional(Text('关键词', 200)),
  orderId: FilledText('订单号', 100),
  highlight: Type.Optional(Flag('highlight')),
  provinces: Type.Optional(TextList('省份地区', 2)),
  ...paging(50),
});
api.post('/echo', { schema: { body: Body } }, async (req) => ok(req.body));
// An absent count is answered as null, since JSON would drop an undefined one.
api.get(
  '/items/:id',
  {
    schema: {
      params: Type.Object({ id: PathId('案例ID') }),
      querystring: Type.Object({ count: Type.Optional(Int('数量', 1, 20)) }),
    },
  },
  async (req) => ok({ id: req.params.id, count: req.query.count ?? null }),
);

beforeAll(() => app.ready());
afterAll(() => app.close());

const post = async (payload: unknown) =>
  (
    await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    })
  ).json();

describe('refusals by schema', () => {
  it.each([
    [{ orderId: 'A1', keyword: 'x'.repeat(201) }, '关键词不能超过200个字符'],
    [{ orderId: 'A1', keyword: 7 }, '关键词格式错误'],
    [{ orderId: 'A1', keyword: '劳动\udc00' }, '关键词含有无法识别的字符，请删除后重试'],
    [{}, '订单号不能为空'],
    // the first wrong field in the order they are declared, as the app's forms list them
    [{ keyword: 7 }, '关键词格式错误'],
    [{ orderId: 'A1', pageNo: '2.5' }, '页码应为1到100000之间的整数'],
    [{ orderId: '   ' }, '订单号不能为空'],
    [{ orderId: 'A1', highlight: 'yes' }, 'highlight格式错误'],
    [{ orderId: 'A1', provinces: ['北京', 3] }, '省份地区格式错误'],
    [{ orderId: 'A1', provinces: ['北京', '\ud800'] }, '省份地区含有无法识别的字符，请删除后重试'],
    [{ orderId: 'A1', provinces: ['北京', '上海', '广东'] }, '省份地区最多2个'],
    [{ orderId: 'A1', pageNo: 0 }, '页码应为1到100000之间的整数'],
    [{ orderId: 'A1', pageSize: 2.5 }, '每页条数应为1到50之间的整数'],
    [[1, 2], '请求体格式错误'],
    ['text', '请求体格式错误'],
  ])('%j gets "%s"', async (payload, msg) => {
    expect(await post(payload)).toEqual({ code: 1001, msg, data: null });
  });

  it('takes null fields as absent, whole numbers written as text, and a pictograph as one character', async () => {
    // The 200 pictographs are 400 UTF-16 units, so this passes the limit of 200 only when code
    // points are counted.
    const body = { orderId: 'A1', keyword: '😀'.repeat(200), highlight: null, pageNo: null, pageSize: '20' };
    expect(await post(body)).toMatchObject({ code: 200, data: { orderId: 'A1', keyword: body.keyword, pageSize: 20 } });
    // Checked apart because toMatchObject ignores extra fields and would let a null pageNo
    // through.
    expect((await post(body)).data).not.toHaveProperty('pageNo');
  });

  it.each([
    ['/items/12?count=3', 200, { id: '12', count: 3 }],
    ['/items/12?count=', 200, { id: '12', count: null }],
    ['/items/0', 1001, '案例ID格式错误'],
    ['/items/abc', 1001, '案例ID格式错误'],
    ['/items/12?count=1.5', 1001, '数量应为1到20之间的整数'],
    ['/items/12?count=21', 1001, '数量应为1到20之间的整数'],
  ])('GET %s answers %i', async (url, code, expected) => {
    const r = (await app.inject({ method: 'GET', url })).json();
    expect(r.code).toBe(code);
    // The id stays the text "12" while count becomes the number 3: path parameters skip the
    // integer reading.
    expect(code === 200 ? r.data : r.msg).toEqual(expected);
  });
});
