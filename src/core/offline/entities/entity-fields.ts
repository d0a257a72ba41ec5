/** The data fields of an entity class: everything except its methods and its hash. */
export type EntityFields<T> = {
  // biome-ignore lint/suspicious/noExplicitAny: matches any method signature
  [K in keyof T as T[K] extends (...args: any[]) => unknown ? never : K extends "hashCode" ? never : K]: T[K];
};

/** A JSON object from the platform or a database row; readers accept either. */
export type JsonMap = Readonly<Record<string, unknown>>;
