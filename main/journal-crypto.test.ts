import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  createPasswordMaterial, decodeBase64RegionStrict, decodeBase64Strict, decryptBuffer, decryptUtf8, decryptWithPassword, encryptBuffer, encryptUtf8,
  encryptWithPassword, unlockPasswordMaterial,
} from './journal-crypto';

// One derivation shared by the tests that only need some valid key.
const material = createPasswordMaterial('correct horse');
const key = material.key;

function envelopeOf(text: string): { v: number; iv: string; tag: string; data: string } {
  return JSON.parse(text);
}

function flipBit(b64: string, bit: number): string {
  const bytes = Buffer.from(b64, 'base64');
  bytes[bit >> 3] ^= 1 << (bit & 7);
  return bytes.toString('base64');
}

describe('password material', () => {
  it('unlocks with its own password only, giving a 32-byte key', () => {
    const unlocked = unlockPasswordMaterial('correct horse', material.salt, material.verifier);
    expect(unlocked?.length).toBe(32);
    expect(unlocked?.equals(key)).toBe(true);
    expect(unlockPasswordMaterial('correct horse ', material.salt, material.verifier)).toBeNull();
    expect(unlockPasswordMaterial(Buffer.from('correct horse'), material.salt, material.verifier)?.equals(key)).toBe(true);
  });

  it('stores salt and verifier as padded base64 and differs between two makings', () => {
    expect(material.salt).toHaveLength(24);
    expect(material.verifier).toHaveLength(44);
    const other = createPasswordMaterial('correct horse');
    expect(other.salt).not.toBe(material.salt);
    expect(other.verifier).not.toBe(material.verifier);
    expect(other.key.equals(key)).toBe(false);
  });

  it('never matches a verifier of another length, and throws for absent or malformed material', () => {
    const short = Buffer.alloc(31, 1).toString('base64');
    expect(unlockPasswordMaterial('correct horse', material.salt, short)).toBeNull();
    expect(() => unlockPasswordMaterial('x', undefined as unknown as string, material.verifier)).toThrow();
    expect(() => unlockPasswordMaterial('x', material.salt, undefined as unknown as string)).toThrow();
    expect(() => unlockPasswordMaterial('x', `${material.salt.slice(0, 20)}*==`, material.verifier)).toThrow();
  });

  it('does not normalise the password', () => {
    const composed = createPasswordMaterial('\u00e9t\u00e9');
    expect(unlockPasswordMaterial('e\u0301te\u0301', composed.salt, composed.verifier)).toBeNull();
    expect(unlockPasswordMaterial('\u00e9t\u00e9', composed.salt, composed.verifier)).not.toBeNull();
  });
});

describe('cipher envelope', () => {
  it('round-trips text with accents, emoji and astral symbols, in field order v, iv, tag, data', () => {
    const text = 'Été à Noël 🎄 𝄞 ok';
    const env = encryptUtf8(text, key);
    expect(Object.keys(JSON.parse(env))).toEqual(['v', 'iv', 'tag', 'data']);
    expect(env).not.toContain('Noël');
    expect(envelopeOf(env).iv).toHaveLength(16);
    expect(envelopeOf(env).tag).toHaveLength(24);
    expect(decryptUtf8(env, key)).toBe(text);
  });

  it('draws a new nonce every time', () => {
    const a = envelopeOf(encryptUtf8('same', key));
    const b = envelopeOf(encryptUtf8('same', key));
    expect(a.iv).not.toBe(b.iv);
    expect(a.tag).not.toBe(b.tag);
    expect(a.data).not.toBe(b.data);
  });

  it('round-trips bytes 0 and 255, and the empty text', () => {
    const bytes = Buffer.from([0, 255, 1, 254, 0]);
    expect(decryptBuffer(encryptBuffer(bytes, key), key).equals(bytes)).toBe(true);
    const empty = encryptUtf8('', key);
    expect(envelopeOf(empty).data).toBe('');
    expect(decryptUtf8(empty, key)).toBe('');
  });

  it('ignores v', () => {
    const env = envelopeOf(encryptUtf8('hello', key));
    expect(decryptUtf8(JSON.stringify({ ...env, v: 2 }), key)).toBe('hello');
  });

  it('refuses every single flipped bit of iv, tag and data', () => {
    const env = envelopeOf(encryptUtf8('a short secret', key));
    for (const field of ['iv', 'tag', 'data'] as const) {
      const bits = Buffer.from(env[field], 'base64').length * 8;
      for (let bit = 0; bit < bits; bit++) {
        const damaged = JSON.stringify({ ...env, [field]: flipBit(env[field], bit) });
        expect(() => decryptUtf8(damaged, key), `${field} bit ${bit}`).toThrow();
      }
    }
  });

  it('refuses truncated tags, wrong-size nonces, malformed fields, wrong keys and non-JSON', () => {
    const env = envelopeOf(encryptUtf8('payload', key));
    const tag = Buffer.from(env.tag, 'base64');
    const iv = Buffer.from(env.iv, 'base64');
    const cases: Record<string, string> = {
      'tag of 12 bytes': JSON.stringify({ ...env, tag: tag.subarray(0, 12).toString('base64') }),
      'tag of 4 bytes': JSON.stringify({ ...env, tag: tag.subarray(0, 4).toString('base64') }),
      'empty tag': JSON.stringify({ ...env, tag: '' }),
      'nonce of 16 bytes': JSON.stringify({ ...env, iv: Buffer.concat([iv, Buffer.alloc(4)]).toString('base64') }),
      'junk inside tag': JSON.stringify({ ...env, tag: `${env.tag.slice(0, 10)}!${env.tag.slice(11)}` }),
      'space inside data': JSON.stringify({ ...env, data: `${env.data.slice(0, 4)} ${env.data.slice(4)}` }),
      'url-safe alphabet': JSON.stringify({ ...env, data: env.data.replace(/\+/g, '-').replace(/\//g, '_') }),
      'missing data': JSON.stringify({ v: 1, iv: env.iv, tag: env.tag }),
      'numeric iv': JSON.stringify({ ...env, iv: 12 }),
      'not JSON': 'not json',
      'JSON null': 'null',
      'an array': '[]',
    };
    for (const [label, text] of Object.entries(cases)) {
      if (label === 'url-safe alphabet' && !/[+/]/.test(env.data)) continue;
      expect(() => decryptUtf8(text, key), label).toThrow();
    }
    expect(() => decryptUtf8(JSON.stringify(env), Buffer.alloc(32, 7))).toThrow();
    expect(() => decryptUtf8(JSON.stringify(env), Buffer.alloc(16))).toThrow();
  });
});

describe('strict base64', () => {
  // The region decoder reads the text out of a larger buffer, piece by piece.
  const inRegion = (text: string) => decodeBase64RegionStrict(Buffer.from(`"x${text}y"`, 'latin1'), 2, 2 + text.length);

  it.each([
    ['QUJD', 'ABC'], ['QUI=', 'AB'], ['QQ==', 'A'], ['', ''],
  ])('decodes %j', (text, plain) => {
    expect(decodeBase64Strict(text).toString()).toBe(plain);
    expect(inRegion(text).toString()).toBe(plain);
  });

  it.each(['QUJ', 'QU JD', 'QU*D', 'QU=D', 'Q===', 'QR==', 'QUJ-', 'QUJ_', 'QUJD\nQUJD', 'QUJDQ==='])('refuses %j', (text) => {
    expect(() => decodeBase64Strict(text)).toThrow('BAD_BASE64');
    expect(() => inRegion(text)).toThrow('BAD_BASE64');
  });

  it('decodes a region of several pieces and refuses one bad character deep inside it', () => {
    const bytes = randomBytes(3_000_001);
    const text = bytes.toString('base64');
    expect(inRegion(text).equals(bytes)).toBe(true);
    for (const at of [5, 1_048_576, 2_500_000, text.length - 3]) {
      expect(() => inRegion(`${text.slice(0, at)}*${text.slice(at + 1)}`), `at ${at}`).toThrow('BAD_BASE64');
    }
  });
});

describe('password sealing', () => {
  const sealed = encryptWithPassword('journal payload', 'pw one');

  it('opens with the same password and salt, else null', () => {
    expect(decryptWithPassword(sealed.cipher, 'pw one', sealed.salt)).toBe('journal payload');
    expect(decryptWithPassword(sealed.cipher, 'pw two', sealed.salt)).toBeNull();
    expect(decryptWithPassword(sealed.cipher, 'pw one', encryptWithPassword('x', 'pw one').salt)).toBeNull();
  });

  it('gives null for damage instead of raising', () => {
    expect(decryptWithPassword('garbage', 'pw one', sealed.salt)).toBeNull();
    expect(decryptWithPassword(sealed.cipher, 'pw one', 'not base64!')).toBeNull();
  });

  it('draws a fresh salt every time', () => {
    expect(encryptWithPassword('journal payload', 'pw one').salt).not.toBe(sealed.salt);
  });
});
