/**
 * Shapes of the wire, written once as values: TypeScript reads their types (`Infer`), the API document
 * their JSON Schema. Numbers and ids of the wire may come as texts, so `wireNumber` and `id` take both.
 */

export type JsonSchema = { [key: string]: unknown }

export interface Schema<T> {
  readonly json: JsonSchema
  /** Only carries the type. */
  readonly type?: T
}

export interface Optional<T> extends Schema<T> {
  readonly optional: true
}

export type Infer<S> = S extends Schema<infer T> ? T : never

type Simplify<T> = { [K in keyof T]: T[K] } & {}
type Shape = Record<string, Schema<unknown>>
type Required<P extends Shape> = { [K in keyof P as P[K] extends Optional<unknown> ? never : K]: Infer<P[K]> }
type Optionals<P extends Shape> = {
  [K in keyof P as P[K] extends Optional<unknown> ? K : never]?: Infer<P[K]>
}
export type ObjectOf<P extends Shape> = Simplify<Required<P> & Optionals<P>>

const schema = <T>(json: JsonSchema): Schema<T> => ({ json })

export const text = (description?: string) => schema<string>({ type: 'string', description })
export const integer = (description?: string) => schema<number>({ type: 'integer', description })
export const boolean = () => schema<boolean>({ type: 'boolean' })
/** A number that may arrive as its decimal text. */
export const wireNumber = (description?: string) =>
  schema<number | string>({ type: ['number', 'string'], description })
/** A record's id, a whole number or its text. */
export const id = (description?: string) =>
  schema<number | string>({ type: ['integer', 'string'], description })

export const array = <T>(item: Schema<T>, description?: string) =>
  schema<T[]>({ type: 'array', items: item.json, description })

export const optional = <T>(of: Schema<T>): Optional<T> => ({ json: of.json, optional: true })

export function object<P extends Shape>(properties: P, description?: string): Schema<ObjectOf<P>> {
  const required = Object.keys(properties).filter((name) => !('optional' in properties[name]))
  return schema({
    type: 'object',
    description,
    properties: Object.fromEntries(Object.entries(properties).map(([name, of]) => [name, of.json])),
    ...(required.length > 0 && { required }),
  })
}

/** A shape named in the document's components, referred to where it is used. */
export function named<T>(
  name: string,
  of: Schema<T>,
): Schema<T> & { readonly name: string; readonly definition: JsonSchema } {
  return { json: { $ref: `#/components/schemas/${name}` }, name, definition: of.json }
}
