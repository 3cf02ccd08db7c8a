import type {
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  FastifyServerOptions,
  RouteShorthandOptions,
} from 'fastify';
import { ApiRefusal, ResultCode } from '../envelope';

/** Form posts of the app are a few hundred bytes; anything near this is not the app. */
export const FORM_BODY_LIMIT_BYTES = 16 * 1024;

/** The longest whole number a field may spell, leading zeros included. */
const MAX_DIGITS = 10;
const WHOLE_NUMBER = 'wholeNumber';
const DIGITS = /^\d+$/;

interface WholeNumberRange {
  min: number;
  max: number;
  /** The refusal of a value that is not a whole number from `min` to `max`. */
  refusal: string;
}

/** One required text field; a field sent twice arrives as a list, which the app never sends. */
interface FieldSchema {
  type: 'string';
  minLength: 1;
  maxLength: number;
  [WHOLE_NUMBER]?: WholeNumberRange;
}

/** A required text field of at most `maxLength` characters (UTF-16 units, as the app counts). */
export function textField(maxLength: number): FieldSchema {
  return { type: 'string', minLength: 1, maxLength };
}

/** A required whole number in decimal digits, from `min` to `max`. */
export function wholeNumberField(min: number, max: number, refusal: string): FieldSchema {
  return { ...textField(MAX_DIGITS), [WHOLE_NUMBER]: { min, max, refusal } };
}

/** The values of a validated form, by field name. */
export type FormFields<Fields> = { readonly [Name in keyof Fields]: string };

/**
 * The route options of a form post: its body schema, whose fields are judged in the order given,
 * each in full before the next, so that the first wrong field is the one refused.
 */
export function formRoute(fields: Record<string, FieldSchema>): RouteShorthandOptions {
  return {
    schema: {
      body: {
        type: 'object',
        allOf: Object.entries(fields).map(([name, field]) => ({
          required: [name],
          properties: { [name]: field },
        })),
      },
    },
    preValidation: readAsFields,
  };
}

/** No body, or one that is no set of fields (plain text, a JSON list or value), reads as no fields. */
function readAsFields(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) request.body = {};
  done();
}

function checkWholeNumber(range: WholeNumberRange, value: string): boolean {
  const number = DIGITS.test(value) ? Number(value) : NaN;
  if (number >= range.min && number <= range.max) return true;
  checkWholeNumber.errors = [{ keyword: WHOLE_NUMBER, message: range.refusal, params: {} }];
  return false;
}
checkWholeNumber.errors = [] as { keyword: string; message: string; params: object }[];

/** A form field that fails its schema, as the app is told: in the envelope, with code 400. */
function refusalOf([error]: FastifySchemaValidationError[]): ApiRefusal {
  const field = error?.instancePath.slice(1) ?? '';
  const refuse = (message: string) => new ApiRefusal(ResultCode.badRequest, message);
  switch (error?.keyword) {
    case 'required':
      return refuse(`缺少参数 ${String(error.params['missingProperty'])}`);
    case 'minLength':
      return refuse(`缺少参数 ${field}`);
    case 'maxLength':
      return refuse(`参数 ${field} 过长`);
    case WHOLE_NUMBER:
      return refuse(error.message ?? `参数 ${field} 无效`);
    default:
      return refuse(`参数 ${field} 无效`);
  }
}

/**
 * How the server validates forms: values stay as sent (no coercion of "1" to 1 or of a list to
 * its item), lengths count UTF-16 units, and a failure is refused in the envelope. A mistake in a
 * schema fails the start; the validator's one warning left, that counting UTF-16 units is
 * deprecated, is not printed.
 */
export const FORM_VALIDATION = {
  ajv: {
    customOptions: { coerceTypes: false, unicode: false, strictTypes: true, logger: false },
    onCreate: (ajv) => {
      ajv.addKeyword({
        keyword: WHOLE_NUMBER,
        type: 'string',
        schemaType: 'object',
        errors: true,
        validate: checkWholeNumber,
      });
    },
  },
  schemaErrorFormatter: (errors) => refusalOf(errors),
} satisfies Pick<FastifyServerOptions, 'ajv' | 'schemaErrorFormatter'>;
