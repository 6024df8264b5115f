import { Format, Type, type TSchema } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { Compile } from 'typebox/compile';

// Route schemas give each field its Chinese name (`label`), so that a refusal says which field was wrong and how.

/** A half of a surrogate pair on its own: the text is not valid UTF-16 and would be stored as U+FFFD. */
export const LONE_SURROGATE = /[\ud800-\udfff]/u;
const WELL_FORMED = 'well-formed';
Format.Set(WELL_FORMED, (v) => !LONE_SURROGATE.test(v));

/** Not blank: at least one character that is not white space. */
const NOT_BLANK = '\\S';

/** A text of at most `max` characters; the caller makes it optional or not. */
export const Text = (label: string, max = 10000) => Type.String({ label, maxLength: max, format: WELL_FORMED });

/** A text whose length its route counts itself. */
export const AnyLengthText = (label: string) => Type.String({ label, format: WELL_FORMED });

/** A text that must be there and not be blank. */
export const FilledText = (label: string, max = 10000) =>
  Type.String({ label, maxLength: max, format: WELL_FORMED, pattern: NOT_BLANK });

export const Int = (label: string, min: number, max: number) => Type.Integer({ label, minimum: min, maximum: max });

export const TextList = (label: string, maxItems: number) =>
  Type.Array(Type.String({ format: WELL_FORMED }), { label, maxItems });

export const Flag = (label: string) => Type.Boolean({ label });

/** A positive integer id in the path, kept as its digits. */
export const PathId = (label: string) => Type.String({ label, pattern: '^(?=\\d{1,15}$)0*[1-9]' });

/** The paging fields of a list request, pages of at most `maxSize`. */
export const paging = (maxSize: number) => ({
  pageNo: Type.Optional(Int('页码', 1, 100000)),
  pageSize: Type.Optional(Int('每页条数', 1, maxSize)),
});

interface SchemaNode {
  type?: string;
  label?: string;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  maxItems?: number;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

/** The schema nodes from the root to the one a JSON pointer such as `#/properties/list/items` names. */
function nodesAlong(root: SchemaNode, pointer: string): SchemaNode[] {
  const nodes = [root];
  let node: unknown = root;
  for (const key of pointer.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    node = (node as Record<string, unknown> | undefined)?.[key];
    if (node && typeof node === 'object' && !Array.isArray(node) && key !== 'properties') nodes.push(node);
  }
  return nodes;
}

interface TypeBoxError {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: { requiredProperties?: string[] };
}

function messageOf(root: SchemaNode, e: TypeBoxError): string {
  if (e.keyword === 'required') {
    const name = e.params.requiredProperties?.[0] ?? '';
    const label = root.properties?.[name]?.label;
    return label ? `${label}不能为空` : '参数格式错误';
  }
  const nodes = nodesAlong(root, e.schemaPath);
  const node = nodes[nodes.length - 1];
  // An item of a list is named by its list, a choice of types by the field.
  const named = [...nodes].reverse().find((n) => n.label);
  const label = named?.label;
  if (!label) return e.instancePath === '' ? '请求体格式错误' : '参数格式错误';
  if (named.type === 'integer') return `${label}应为${named.minimum}到${named.maximum}之间的整数`;
  if (e.keyword === 'maxLength') return `${label}不能超过${node.maxLength}个字符`;
  if (e.keyword === 'maxItems') return `${label}最多${node.maxItems}个`;
  if (e.keyword === 'format') return `${label}含有无法识别的字符，请删除后重试`;
  if (e.keyword === 'pattern' && node.pattern === NOT_BLANK) return `${label}不能为空`;
  return `${label}格式错误`;
}

/** The top-level field an error is about: the hand readers went through the fields in their order, and so do we. */
function fieldOf(e: TypeBoxError): string {
  return e.keyword === 'required' ? (e.params.requiredProperties?.[0] ?? '') : (e.instancePath.split('/')[1] ?? '');
}

/** The Chinese message of a request refused by its route's schema, naming the first wrong field. */
export function refusalMessage(err: FastifyError, req: FastifyRequest): string {
  const part = err.validationContext as 'body' | 'querystring' | 'params' | 'headers' | undefined;
  const root = part && (req.routeOptions.schema?.[part] as SchemaNode | undefined);
  const errors = (err.validation ?? []) as unknown as TypeBoxError[];
  if (!root || errors.length === 0) return '参数格式错误';
  const order = Object.keys(root.properties ?? {});
  const rank = (e: TypeBoxError) => {
    const at = order.indexOf(fieldOf(e));
    return at < 0 ? -1 : at;
  };
  const first = errors.reduce((a, b) => (rank(b) < rank(a) ? b : a));
  return messageOf(root, first);
}

/**
 * Query parameters arrive as text, and clients have sent paging numbers as text in bodies too: an integer field
 * written as a whole number is read as one, and only then.
 */
function withIntegers(schema: SchemaNode, query: unknown): unknown {
  if (!query || typeof query !== 'object' || Array.isArray(query)) return query;
  const entries = Object.entries(query).map(([k, v]) => {
    const integer = schema.properties?.[k]?.type === 'integer';
    return [k, integer && typeof v === 'string' && /^-?\d{1,15}$/.test(v) ? Number(v) : v];
  });
  return Object.fromEntries(entries);
}

const compileSchema: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const checker = Compile(schema);
  return (value) => {
    const read = httpPart === 'params' ? value : withIntegers(schema as SchemaNode, value);
    return checker.Check(read) ? { value: read } : { error: checker.Errors(read) };
  };
};

/**
 * Validation by the routes' TypeBox schemas. As the app sends them, a missing or `null` body is an empty one,
 * a `null` field is an absent one, and so is an empty query parameter.
 */
export function installSchemaValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(compileSchema);
  app.addHook('preValidation', async (req) => {
    const schema = req.routeOptions.schema;
    if (schema?.body) {
      const body: unknown = req.body ?? {};
      req.body =
        typeof body === 'object' && !Array.isArray(body)
          ? Object.fromEntries(Object.entries(body as object).filter(([, v]) => v !== null))
          : body;
    }
    if (schema?.querystring && req.query && typeof req.query === 'object') {
      req.query = Object.fromEntries(Object.entries(req.query).filter(([, v]) => v !== ''));
    }
  });
}
