import type { FastifyRequest } from 'fastify';
import { ApiRefusal, ResultCode } from '../envelope';

/** Form posts of the app are a few hundred bytes; anything near this is not the app. */
export const FORM_BODY_LIMIT_BYTES = 16 * 1024;

/** The form fields of a request; no body at all reads as no fields. */
export function formFields(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

/** One required text field of at most `maxLength` characters. */
export function textField(
  fields: Record<string, unknown>,
  name: string,
  maxLength: number,
): string {
  const value = fields[name];
  if (value === undefined || value === '') {
    throw new ApiRefusal(ResultCode.badRequest, `缺少参数 ${name}`);
  }
  // A field sent twice arrives as an array: the app never does that.
  if (typeof value !== 'string') throw new ApiRefusal(ResultCode.badRequest, `参数 ${name} 无效`);
  if (value.length > maxLength) throw new ApiRefusal(ResultCode.badRequest, `参数 ${name} 过长`);
  return value;
}

/** A required whole number in decimal digits, from `min` to `max`. */
export function integerField(
  fields: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
  message: string,
): number {
  const text = textField(fields, name, 10);
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) throw new ApiRefusal(ResultCode.badRequest, message);
  return value;
}
