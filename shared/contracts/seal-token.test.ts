/*
 * Tests the seal token from its text encoding up to the state of a whole record. Tokens come from
 * two sources: real ones signed over the shared fixture, and forged ones with a chosen header and
 * payload but a genuine signature. The state tests seal a record, change some fields afterwards
 * and expect one of four results. Each seal has its own key pair, so a token verifies only with
 * the public key returned beside it.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_CONTRACT } from './seal-fixture.js';
import {
  base64UrlDecode,
  base64UrlEncode,
  contractSealHash,
  contractSealIdentity,
  contractSealState,
  parseSealToken,
  signContractSeal,
  verifySealToken,
} from './seal-token.js';

const subtle = globalThis.crypto.subtle;
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The header part that signContractSeal writes. It depends on the member order of the header
 * object, since JSON.stringify keeps that order: 29 bytes of JSON become 39 characters.
 */
const HEADER_PART = 'eyJ0IjoiYyIsImEiOiJzMjU2IiwicyI6ImVkIn0';

/** A token over any header and payload, signed properly, to reach the checks behind the signature. */
async function forgeToken(header: string, payload: Uint8Array) {
  const keys = (await subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as { publicKey: any; privateKey: any };
  const headerPart = base64UrlEncode(bytes(header));
  const payloadPart = base64UrlEncode(payload);
  // The signed text starts with "SS1." while the token starts with "SS1:". Signing the token's own
  // text would give a signature that never verifies.
  const signature = new Uint8Array(await subtle.sign({ name: 'Ed25519' }, keys.privateKey, bytes(`SS1.${headerPart}.${payloadPart}`)));
  const publicKey = base64UrlEncode(new Uint8Array(await subtle.exportKey('spki', keys.publicKey)));
  return { token: `SS1:${headerPart}.${payloadPart}.${base64UrlEncode(signature)}`, publicKey };
}

/**
 * Bytes after the first two stay zero, as parsing checks only the length and the type byte. The
 * defaults make a payload that passes when the length is 50.
 */
const payloadOf = (length: number, type = 67, version = 1) => {
  const payload = new Uint8Array(length);
  payload[0] = type;
  payload[1] = version;
  return payload;
};

describe('base64url', () => {
  it.each([
    ['', ''],
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg'],
    ['fooba', 'Zm9vYmE'],
    ['foobar', 'Zm9vYmFy'],
  ])('%j is %j and back', (text, encoded) => {
    expect(base64UrlEncode(bytes(text))).toBe(encoded);
    expect(new TextDecoder().decode(base64UrlDecode(encoded))).toBe(text);
  });

  it('uses - and _ in place of + and / and agrees with the platform’s base64 on random bytes', () => {
    // These 24 bits split into the values 62, 63, 62 and 63, the two places where the alphabet
    // differs from plain base64.
    expect(base64UrlEncode(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('-_-_');
    // Lengths 0 to 69 cover each remainder modulo 3, so full groups and both kinds of short last
    // group are compared.
    for (let length = 0; length < 70; length += 1) {
      const random = globalThis.crypto.getRandomValues(new Uint8Array(length));
      expect(base64UrlEncode(random)).toBe(
        btoa(String.fromCharCode(...random))
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/=+$/, ''),
      );
      expect(base64UrlDecode(base64UrlEncode(random))).toEqual(random);
    }
  });

  // The first three texts have five characters, and a remainder of 1 modulo 4 is refused before a
  // character is looked at. The last two have a possible length and fail at the alphabet lookup.
  it.each(['Zm9vY', 'Zm9v+', 'Zm9v/', 'Zm8=', 'Zm 8'])('refuses %j', (text) => {
    expect(() => base64UrlDecode(text)).toThrow('Invalid base64url text');
  });
});

describe('sealing a record', () => {
  it('gives the six fields: a 198-character token, a 59-character key, version 2, the fingerprint and identity', async () => {
    const seal = await signContractSeal(FIXED_CONTRACT);
    // The sum is 4 for the prefix, 39 for the header, 67 for 50 payload bytes, 86 for a 64-byte
    // signature and 2 dots. That leaves 6 of the 204 bytes the circular code holds, so a longer
    // header or payload soon exceeds it.
    expect(seal.sorvekSealToken).toHaveLength(198);
    expect(seal.sorvekSealToken).toMatch(new RegExp(`^SS1:${HEADER_PART}\\.[A-Za-z0-9_-]{67}\\.[A-Za-z0-9_-]{86}$`));
    expect(seal.sorvekSealPublicKey).toHaveLength(59);
    expect(base64UrlDecode(seal.sorvekSealPublicKey)).toHaveLength(44);
    expect(seal.sorvekSealVersion).toBe(2);
    expect(seal.sorvekSealHash).toBe(await contractSealHash(FIXED_CONTRACT));
    expect(seal.sorvekSealIdentity).toBe(await contractSealIdentity(FIXED_CONTRACT));
    expect(seal.sorvekSealGeneratedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The payload version inside the token is 1 and is separate from the seal version 2 stored on
    // the record.
    expect(parseSealToken(seal.sorvekSealToken)).toEqual({
      token: seal.sorvekSealToken,
      payloadVersion: 1,
      identity: seal.sorvekSealIdentity,
      hash: seal.sorvekSealHash,
    });
    await expect(verifySealToken(seal.sorvekSealToken, seal.sorvekSealPublicKey)).resolves.toMatchObject({ signatureValid: true });
  });

  it('makes a new key pair every time: two seals of one record share only identity and fingerprint', async () => {
    const [first, second] = await Promise.all([signContractSeal(FIXED_CONTRACT), signContractSeal(FIXED_CONTRACT)]);
    expect(first.sorvekSealToken).not.toBe(second.sorvekSealToken);
    expect(first.sorvekSealPublicKey).not.toBe(second.sorvekSealPublicKey);
    expect([first.sorvekSealHash, first.sorvekSealIdentity]).toEqual([second.sorvekSealHash, second.sorvekSealIdentity]);
  });

  it('refuses a record that was never saved, whose seal could never verify', async () => {
    await expect(signContractSeal({ ...FIXED_CONTRACT, id: undefined })).rejects.toThrow(
      'The contract must be saved before a Sorvek Seal can be generated',
    );
  });
});

describe('reading a token', () => {
  // The rows follow the order of the checks: token shape, header profile, then payload length and
  // type. The signature part is not decoded while parsing, so QQ will do there. The JSON row uses
  // a pattern because that message comes from the JavaScript engine.
  it.each([
    ['SS1:', 'Malformed Sorvek Seal token'],
    [`SS1:${HEADER_PART}.QQ`, 'Malformed Sorvek Seal token'],
    [`SS2:${HEADER_PART}.QQ.QQ`, 'Malformed Sorvek Seal token'],
    [`SS1.${HEADER_PART}.QQ.QQ`, 'Malformed Sorvek Seal token'],
    [` SS1:${HEADER_PART}.QQ.QQ`, 'Malformed Sorvek Seal token'],
    [`SS1:${HEADER_PART}..QQ.QQ`, 'Malformed Sorvek Seal token'],
    [`SS1:${HEADER_PART}.QQ+.QQ`, 'Malformed Sorvek Seal token'],
    [`SS1:${base64UrlEncode(bytes('{"t":"c","a":"s256","s":"rsa"}'))}.QQ.QQ`, 'Unsupported Sorvek Seal contract profile'],
    [`SS1:${base64UrlEncode(bytes('null'))}.QQ.QQ`, 'Unsupported Sorvek Seal contract profile'],
    [`SS1:${HEADER_PART}.${base64UrlEncode(payloadOf(49))}.QQ`, 'Invalid Sorvek Seal contract payload'],
    [`SS1:${HEADER_PART}.${base64UrlEncode(payloadOf(51))}.QQ`, 'Invalid Sorvek Seal contract payload'],
    [`SS1:${HEADER_PART}.${base64UrlEncode(payloadOf(50, 68))}.QQ`, 'Invalid Sorvek Seal contract payload'],
    [`SS1:${base64UrlEncode(bytes('{"t":'))}.QQ.QQ`, /JSON/],
    ['SS1:Q.QQ.QQ', 'Invalid base64url text'],
  ])('refuses %s', (token, message) => {
    expect(() => parseSealToken(token)).toThrow(message);
  });

  // Only the three known header members are compared, and the version byte is reported without
  // being checked. Both are still covered by the signature.
  it('accepts a fourth header member and any payload version byte', async () => {
    const forged = await forgeToken('{"t":"c","a":"s256","s":"ed","x":1}', payloadOf(50, 67, 9));
    await expect(verifySealToken(forged.token, forged.publicKey)).resolves.toMatchObject({ payloadVersion: 9, signatureValid: true });
  });

  it('reports a signature under another key as not valid, and an unusable key as an error', async () => {
    const [seal, other] = await Promise.all([signContractSeal(FIXED_CONTRACT), signContractSeal(FIXED_CONTRACT)]);
    await expect(verifySealToken(seal.sorvekSealToken, other.sorvekSealPublicKey)).resolves.toMatchObject({ signatureValid: false });
    // This text decodes to 12 bytes where an exported key has 44, so the import rejects before any
    // signature is checked.
    await expect(verifySealToken(seal.sorvekSealToken, 'MCowBQYDK2VwAyEA')).rejects.toThrow();
  });
});

describe('the seal state of a record', () => {
  // Returns the record with its six seal fields added, as it would be stored. The fingerprint has
  // to ignore those fields, or a record would turn stale by being sealed.
  const sealed = async (record: Record<string, unknown> = FIXED_CONTRACT) => ({ ...record, ...(await signContractSeal(record)) });

  it.each([
    ['no seal at all', {}],
    ['an empty token', { sorvekSealToken: '' }],
    ['no public key', { sorvekSealPublicKey: undefined }],
    ['no stored fingerprint', { sorvekSealHash: null }],
  ])('is unsigned with %s', async (_case, change) => {
    // An empty change stands for the bare fixture; the other rows remove one field from a sealed
    // record. Undefined, null and the empty string all count as absent.
    const record = Object.keys(change).length === 0 ? { ...FIXED_CONTRACT } : { ...(await sealed()), ...change };
    await expect(contractSealState(record)).resolves.toBe('unsigned');
  });

  it.each([
    ['saved again: a new updatedAt', { updatedAt: '2027-01-01T00:00:00.000Z' }],
    ['a new seal time and version', { sorvekSealGeneratedAt: '2030-01-01T00:00:00.000Z', sorvekSealVersion: 3 }],
    ['a stamp inside a party', { parties: [{ ...(FIXED_CONTRACT.parties as object[])[0], updatedAt: 'later' }] }],
  ])('stays valid after %s', async (_case, change) => {
    await expect(contractSealState({ ...(await sealed()), ...change })).resolves.toBe('valid');
  });

  // The token still agrees with the stored fingerprint and identity here, so the seal is sound.
  // Only the fingerprint computed afresh differs, which separates stale from invalid.
  it.each([
    ['the status', { status: 'terminated' }],
    ['the active flag', { active: false }],
    ['the amount', { amount: 1500.25 }],
    ['a party’s telephone', { parties: [{ ...(FIXED_CONTRACT.parties as object[])[0], phone: '0791111111' }] }],
    ['a clause text', { clauses: [{ ...(FIXED_CONTRACT.clauses as object[])[0], bodyEn: 'Paid weekly' }] }],
    ['a new field', { notes: 'added later' }],
  ])('turns stale when %s changes', async (_case, change) => {
    await expect(contractSealState({ ...(await sealed()), ...change })).resolves.toBe('stale');
  });

  it('is invalid for a token of another contract, an exchanged key, a missing number or a damaged token', async () => {
    const record = await sealed();
    const otherContract = await sealed({ ...FIXED_CONTRACT, id: 'another-id', recordNo: 'CN-9' });
    const otherKey = await sealed();
    const signature = record.sorvekSealToken.slice(-86);
    // The first signature character is changed because all six of its bits count. The last of the
    // 86 carries four spare bits that decoding drops, so a change there could leave the signature
    // bytes the same.
    const flipped = record.sorvekSealToken.slice(0, -86) + (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1);
    // Some rows make a comparison fail, others make a step throw: an empty number stops the
    // identity, and a malformed token or key stops verification. Both must end as invalid, not as
    // a rejected promise. The last row gives invalid rather than stale because the stored
    // fingerprint no longer matches the one in the token.
    const cases: Record<string, unknown>[] = [
      { sorvekSealToken: otherContract.sorvekSealToken, sorvekSealPublicKey: otherContract.sorvekSealPublicKey },
      { sorvekSealPublicKey: otherKey.sorvekSealPublicKey },
      { recordNo: '' },
      { sorvekSealToken: 'SS1:not-a-token' },
      { sorvekSealToken: flipped },
      { sorvekSealPublicKey: 'not a key' },
      { sorvekSealIdentity: otherContract.sorvekSealIdentity },
      { sorvekSealHash: otherContract.sorvekSealHash.replace(/^./, (digit) => (digit === '0' ? '1' : '0')) },
    ];
    const states = await Promise.all(cases.map((change) => contractSealState({ ...record, ...change })));
    expect(states).toEqual(cases.map(() => 'invalid'));
  });
});
