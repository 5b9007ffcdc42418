// The contract seal: a fingerprint of the stored record, an identity of the record, and a
// short token carrying both, signed with Ed25519 under a key pair made for this one seal.
// The private key signs once and is dropped; only the public key is kept, beside the token.
// Everything runs on the platform's WebCrypto, the same in the interface and in Node.
import { canonicalContractJson } from './canonical-json.js';

export const SEAL_VERSION = 2;
/** Bytes the circular code holds; a token must fit in it. */
export const SEAL_CAPACITY_BYTES = 204;

export const SEAL_MESSAGES = Object.freeze({
  malformed: 'Malformed Sorvek Seal token',
  unsupportedProfile: 'Unsupported Sorvek Seal contract profile',
  invalidPayload: 'Invalid Sorvek Seal contract payload',
  unsaved: 'The contract must be saved before a Sorvek Seal can be generated',
  overCapacity: 'The signed contract seal exceeds the Sorvek Seal v2 capacity',
  invalidBase64Url: 'Invalid base64url text',
});

export type SealState = 'unsigned' | 'valid' | 'stale' | 'invalid';

/** The six fields a seal adds to a contract record. */
export interface ContractSealFields {
  sorvekSealToken: string;
  sorvekSealPublicKey: string;
  sorvekSealVersion: number;
  sorvekSealHash: string;
  sorvekSealIdentity: string;
  sorvekSealGeneratedAt: string;
}

export interface ParsedSealToken {
  token: string;
  payloadVersion: number;
  /** 32 lowercase hex digits. */
  identity: string;
  /** 64 lowercase hex digits. */
  hash: string;
}

export interface VerifiedSealToken extends ParsedSealToken {
  signatureValid: boolean;
}

const TOKEN_PREFIX = 'SS1:';
const SIGNING_PREFIX = 'SS1.';
const HEADER = { t: 'c', a: 's256', s: 'ed' } as const;
const PAYLOAD_TYPE = 67; // "C": the contract profile
const PAYLOAD_VERSION = 1;
const PAYLOAD_BYTES = 50;
const TOKEN_PATTERN = /^SS1:([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/;
const ED25519 = { name: 'Ed25519' } as const;

const encoder = new TextEncoder();
const subtle = () => globalThis.crypto.subtle;
// Named through the platform object: Node's and the DOM's typings name the key type differently.
type PlatformKey = Parameters<typeof globalThis.crypto.subtle.sign>[1];

// --- base64url (RFC 4648 section 5, no padding) ------------------------------------------

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const ALPHABET_INDEX = new Map([...ALPHABET].map((character, index) => [character, index]));

export function base64UrlEncode(bytes: Uint8Array): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 3) {
    const chunk = (bytes[index] << 16) | ((bytes[index + 1] ?? 0) << 8) | (bytes[index + 2] ?? 0);
    const characters = Math.min(4, Math.ceil(((bytes.length - index) * 8) / 6));
    for (let position = 0; position < characters; position += 1) text += ALPHABET[(chunk >> (18 - 6 * position)) & 63];
  }
  return text;
}

export function base64UrlDecode(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 === 1) throw new Error(SEAL_MESSAGES.invalidBase64Url);
  const bytes = new Uint8Array(Math.floor((text.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let written = 0;
  for (const character of text) {
    const value = ALPHABET_INDEX.get(character);
    if (value === undefined) throw new Error(SEAL_MESSAGES.invalidBase64Url);
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[written++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

// --- fingerprint and identity ---------------------------------------------------------

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

async function sha256(text: string): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await subtle().digest('SHA-256', encoder.encode(text)));
}

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';

function identityText(record: Record<string, unknown>): string {
  if (!isPresent(record.id) || !isPresent(record.recordNo)) throw new Error(SEAL_MESSAGES.unsaved);
  return `sorvek-contract:${String(record.id)}:${String(record.recordNo)}`;
}

/** SHA-256 of the record's canonical JSON, 64 lowercase hex digits. */
export async function contractSealHash(record: Record<string, unknown>): Promise<string> {
  return hex(await sha256(canonicalContractJson(record)));
}

/** The first 16 bytes of SHA-256 over "sorvek-contract:{id}:{recordNo}", as hex. */
export async function contractSealIdentity(record: Record<string, unknown>): Promise<string> {
  return hex((await sha256(identityText(record))).subarray(0, 16));
}

// --- signing ------------------------------------------------------------------------------

const signingInput = (header: string, payload: string) => encoder.encode(`${SIGNING_PREFIX}${header}.${payload}`);

/**
 * The six seal fields for a record just fetched from the store. A record without id or
 * contract number is refused: its seal could never verify, since the identity needs both.
 */
export async function signContractSeal(record: Record<string, unknown>): Promise<ContractSealFields> {
  const fingerprint = await sha256(canonicalContractJson(record));
  const identity = (await sha256(identityText(record))).subarray(0, 16);
  const payload = new Uint8Array(PAYLOAD_BYTES);
  payload[0] = PAYLOAD_TYPE;
  payload[1] = PAYLOAD_VERSION;
  payload.set(identity, 2);
  payload.set(fingerprint, 18);
  // Not extractable: the private key cannot leave the platform's keeping and is dropped
  // when this function returns.
  const keys = (await subtle().generateKey(ED25519, false, ['sign', 'verify'])) as { publicKey: PlatformKey; privateKey: PlatformKey };
  const headerPart = base64UrlEncode(encoder.encode(JSON.stringify(HEADER)));
  const payloadPart = base64UrlEncode(payload);
  const signature = new Uint8Array(await subtle().sign(ED25519, keys.privateKey, signingInput(headerPart, payloadPart)));
  const token = `${TOKEN_PREFIX}${headerPart}.${payloadPart}.${base64UrlEncode(signature)}`;
  if (encoder.encode(token).length > SEAL_CAPACITY_BYTES) throw new Error(SEAL_MESSAGES.overCapacity);
  const publicKey = new Uint8Array(await subtle().exportKey('spki', keys.publicKey));
  return {
    sorvekSealToken: token,
    sorvekSealPublicKey: base64UrlEncode(publicKey),
    sorvekSealVersion: SEAL_VERSION,
    sorvekSealHash: hex(fingerprint),
    sorvekSealIdentity: hex(identity),
    sorvekSealGeneratedAt: new Date().toISOString(),
  };
}

// --- parsing and verification -------------------------------------------------------

interface TokenParts {
  header: string;
  payload: string;
  signature: string;
}

function splitToken(token: string): TokenParts {
  const match = TOKEN_PATTERN.exec(token);
  if (!match) throw new Error(SEAL_MESSAGES.malformed);
  return { header: match[1], payload: match[2], signature: match[3] };
}

function readParts(token: string, parts: TokenParts): ParsedSealToken {
  const header: unknown = JSON.parse(new TextDecoder().decode(base64UrlDecode(parts.header)));
  const members = header !== null && typeof header === 'object' ? (header as Record<string, unknown>) : {};
  if (members.t !== HEADER.t || members.a !== HEADER.a || members.s !== HEADER.s) throw new Error(SEAL_MESSAGES.unsupportedProfile);
  const payload = base64UrlDecode(parts.payload);
  if (payload.length !== PAYLOAD_BYTES || payload[0] !== PAYLOAD_TYPE) throw new Error(SEAL_MESSAGES.invalidPayload);
  return { token, payloadVersion: payload[1], identity: hex(payload.subarray(2, 18)), hash: hex(payload.subarray(18, 50)) };
}

export function parseSealToken(token: string): ParsedSealToken {
  return readParts(token, splitToken(token));
}

export async function verifySealToken(token: string, publicKey: string): Promise<VerifiedSealToken> {
  const parts = splitToken(token);
  const parsed = readParts(token, parts);
  const key = await subtle().importKey('spki', base64UrlDecode(publicKey), ED25519, false, ['verify']);
  const signatureValid = await subtle().verify(ED25519, key, base64UrlDecode(parts.signature), signingInput(parts.header, parts.payload));
  return { ...parsed, signatureValid };
}

// --- state ----------------------------------------------------------------------------

/**
 * The seal state of a record. Sound means the signature verifies and the token names this
 * record and the stored fingerprint; a sound seal over a record changed since is stale.
 */
export async function contractSealState(record: Record<string, unknown>): Promise<SealState> {
  if (!isPresent(record.sorvekSealToken) || !isPresent(record.sorvekSealPublicKey) || !isPresent(record.sorvekSealHash)) return 'unsigned';
  try {
    const verified = await verifySealToken(String(record.sorvekSealToken), String(record.sorvekSealPublicKey));
    const identity = await contractSealIdentity(record);
    const current = await contractSealHash(record);
    const sound =
      verified.signatureValid &&
      verified.identity === identity &&
      verified.identity === record.sorvekSealIdentity &&
      verified.hash === record.sorvekSealHash;
    if (!sound) return 'invalid';
    return current === record.sorvekSealHash ? 'valid' : 'stale';
  } catch {
    return 'invalid';
  }
}
