/** The free default playlist record from remote configuration. */
export class RemoteDefault {
  private constructor(
    readonly url: string | undefined,
    readonly isActive: boolean | undefined,
    readonly isLocal: boolean | undefined,
  ) {}

  /** Builds the record from a decoded JSON object; a member of the wrong JSON type is an error. */
  static fromJson(json: Record<string, unknown>): RemoteDefault {
    return new RemoteDefault(
      member(json, 'url', 'string'),
      member(json, 'isActive', 'boolean'),
      member(json, 'isLocal', 'boolean'),
    );
  }
}

function member<T extends 'string' | 'boolean'>(
  json: Record<string, unknown>,
  name: string,
  type: T,
): (T extends 'string' ? string : boolean) | undefined {
  const value = Object.hasOwn(json, name) ? json[name] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new TypeError(`RemoteDefault.${name} must be a ${type}, got ${typeof value}`);
  return value as T extends 'string' ? string : boolean;
}
