/** A claim's photo kept on the device until the server has it. */
export interface KeptPhoto {
  readonly customerId: number;
  readonly lagerNumber: string;
  /** Made on the device; the server stores one photo per id, so sending it again is harmless. */
  readonly photoId: string;
  /** When it was kept (ms since the epoch); photos are sent in this order. */
  readonly keptAt: number;
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
  /** Waiting to be sent, or refused by the server (with its message) and not sent again. */
  readonly state: 'waiting' | 'notSent';
  readonly message?: string;
}

/** A photo made small and given its id, ready to be kept. */
export interface NewPhoto {
  readonly photoId: string;
  readonly width: number;
  readonly height: number;
  readonly base64: string;
}

/** The JPEG's length from its base64 text. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

export function parseKeptPhoto(raw: string): KeptPhoto | undefined {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const valid =
    typeof v.customerId === 'number' &&
    typeof v.lagerNumber === 'string' &&
    typeof v.photoId === 'string' &&
    typeof v.keptAt === 'number' &&
    typeof v.width === 'number' &&
    typeof v.height === 'number' &&
    typeof v.bytes === 'number' &&
    (v.state === 'waiting' || v.state === 'notSent') &&
    (v.message === undefined || typeof v.message === 'string');
  return valid ? (value as KeptPhoto) : undefined;
}
