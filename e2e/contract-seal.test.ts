// A contract seal in real Chromium: sealed with the browser's own WebCrypto, drawn as its
// SVG, rasterised by the browser onto the A4 verification page at 4 pixels per point,
// and read back by the interface's reader, also after blur, JPEG and small offsets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXED_CONTRACT, FIXED_CONTRACT_CANONICAL } from '../shared/contracts/seal-fixture.js';
import { contractSealState, signContractSeal } from '../shared/contracts/seal-token.js';
import { openSealLab, type PageDrawing, type SealLabPage } from './support/seal-lab.js';

// A4 at 4 pixels per PDF point, the scale the main process renders a PDF's last page at.
const A4 = { width: 2381, height: 3368 };

/**
 * One browser page is opened for the whole file and used by every test, so work done in it should
 * not leave anything behind that the next test would notice.
 */
let lab: SealLabPage;
beforeAll(async () => {
  lab = await openSealLab();
});
afterAll(() => lab?.close());

/**
 * The work runs inside the browser page, so it cannot use variables of the surrounding test. What
 * it needs is passed as the argument, and only its result comes back.
 */
const inPage: SealLabPage['run'] = (work, argument) => lab.run(work, argument);

/** A contract as the store returns it after a save, made from a template in the page. */
async function storedContract(): Promise<Record<string, unknown>> {
  // The template is built in the page, then the fields of a saved record are laid over it, so they
  // win over fields of the same name. One party gets an Arabic name and the other an English one,
  // so the sealed text holds both scripts.
  return inPage(async (seal) => {
    const contract = seal.newContractFromTemplate('contractor');
    contract.parties[0].nameAr = 'شركة النخيل';
    contract.parties[1].nameEn = 'Sami Haddad';
    return {
      ...contract,
      id: '0d7e6c1a-52f4-4b8e-9a31-7c2f0e6b9d45',
      domain: 'contracts',
      recordType: 'contract',
      recordNo: 'CN-2026-031',
      employeeId: '',
      partyId: '',
      email: '',
      createdAt: '2026-12-01T10:00:00.000Z',
      updatedAt: '2026-12-01T10:00:00.000Z',
    };
  }, null);
}

describe('the seal in Chromium', () => {
  it('computes the same canonical text, fingerprint and identity as Node, and each side verifies the other’s seal', async () => {
    const inChromium = await inPage(
      async (seal, record) => ({
        canonical: seal.canonicalContractJson(record),
        hash: await seal.contractSealHash(record),
        identity: await seal.contractSealIdentity(record),
      }),
      FIXED_CONTRACT,
    );
    // The expected values are written out rather than computed here. A change to the canonical
    // form or the hashing fails this check even if the browser and Node still agree with each
    // other.
    expect(inChromium).toEqual({
      canonical: FIXED_CONTRACT_CANONICAL,
      hash: '06621a2dccc21fcc19b0a497675bb12b8958e720178760087dc06a0b46172262',
      identity: 'a0cbf9ea33dc7d9c811c69f05585314a',
    });

    const record = await storedContract();
    // The seal fields are added to the same record each time: first sealed in the browser and
    // checked in Node, then the other way round.
    const sealedInChromium = { ...record, ...(await inPage(async (seal, stored) => seal.signContractSeal(stored), record)) };
    await expect(contractSealState(sealedInChromium)).resolves.toBe('valid');
    const sealedInNode = { ...record, ...(await signContractSeal(record)) };
    await expect(inPage(async (seal, sealed) => seal.contractSealState(sealed), sealedInNode)).resolves.toBe('valid');
  });

  it('draws the seal as an SVG the page parses, with the viewBox the main process accepts', async () => {
    const { sorvekSealToken } = await signContractSeal(await storedContract());
    const drawn = await inPage(async (seal, token) => {
      // Parsing faulty XML does not throw but yields a parsererror element. The root's name and
      // the count of such elements inside it together show that the drawing was parsed whole.
      const svg = new (globalThis as any).DOMParser().parseFromString(seal.sealSvg(token), 'image/svg+xml').documentElement;
      return {
        name: svg.nodeName,
        viewBox: svg.getAttribute('viewBox'),
        label: svg.getAttribute('aria-label'),
        errors: svg.querySelectorAll('parsererror').length,
      };
    }, sorvekSealToken);
    expect(drawn).toEqual({ name: 'svg', viewBox: '0 0 1000 1000', label: 'Sorvek Seal v2', errors: 0 });
  });

  it('reads back the token of a contract sealed, drawn and rasterised at the verification page’s size', async () => {
    const record = await storedContract();
    const outcome = await inPage(
      async (seal, { stored, page }) => {
        // Signing, drawing, reading and verifying all happen in the page. The token is compared
        // only after it has passed through the picture.
        const fields = await seal.signContractSeal(stored);
        const read = await seal.readPage(await seal.drawVerificationPage({ ...page, token: fields.sorvekSealToken }));
        // When nothing is read, verification is skipped, so the test fails on the token comparison
        // below instead of on an error inside the page.
        const verified = read === null ? null : await seal.verifySealToken(read, fields.sorvekSealPublicKey);
        return { fields, read, verified, state: await seal.contractSealState({ ...stored, ...fields }) };
      },
      { stored: record, page: A4 },
    );
    expect(outcome.read).toBe(outcome.fields.sorvekSealToken);
    expect(outcome.verified).toMatchObject({
      signatureValid: true,
      identity: outcome.fields.sorvekSealIdentity,
      hash: outcome.fields.sorvekSealHash,
    });
    expect(outcome.state).toBe('valid');
  });

  it('reads a seal of a contract changed since, which then shows as stale', async () => {
    const record = await storedContract();
    const fields = await signContractSeal(record);
    // Changed after sealing, with the old seal fields kept, as happens when a sealed contract is
    // edited later.
    const changed = { ...record, ...fields, status: 'terminated', updatedAt: '2026-12-05T10:00:00.000Z' };
    const outcome = await inPage(
      async (seal, { sealed, page }) => {
        // The picture carries the token of the old version and is still readable. Only the
        // comparison with the contract's current content makes the state stale.
        const read = await seal.readPage(await seal.drawVerificationPage({ ...page, token: String(sealed.sorvekSealToken) }));
        return { read, state: await seal.contractSealState(sealed), current: await seal.contractSealHash(sealed) };
      },
      { sealed: changed, page: A4 },
    );
    expect(outcome.read).toBe(fields.sorvekSealToken);
    expect(outcome.state).toBe('stale');
    expect(outcome.current).not.toBe(fields.sorvekSealHash);
  });

  describe('pictures of the verification page', () => {
    let token: string;
    // Signed once, so every picture below is compared with the same token.
    beforeAll(async () => {
      token = (await signContractSeal(await storedContract())).sorvekSealToken;
    });
    // The fields of a case override the A4 size, so the last case of the first table is drawn at
    // 1191 by 1684, half of 2381 by 3368. With withSeal false the token is undefined and the page
    // is drawn without a seal.
    const readDrawing = (drawing: Partial<PageDrawing>, withSeal = true) =>
      inPage(async (seal, page) => seal.readPage(await seal.drawVerificationPage(page)), {
        ...A4,
        ...drawing,
        token: withSeal ? token : undefined,
      });

    // Changes the reader must put up with. Shifts are in pixels, so at 4 pixels per point a shift
    // of 2 is half a point.
    it.each([
      ['as drawn', {}],
      ['as a JPEG of quality 0.5', { jpegQuality: 0.5 }],
      ['blurred by a pixel and saved as JPEG', { blur: 1, jpegQuality: 0.6 }],
      ['moved down one pixel', { shiftY: 1 }],
      ['moved up one pixel', { shiftY: -1 }],
      ['moved down two pixels, blurred, as JPEG', { shiftY: 2, blur: 1, jpegQuality: 0.6 }],
      ['moved up two pixels', { shiftY: -2 }],
      ['moved two pixels sideways', { shiftX: 2 }],
      ['at 2 pixels per point', { width: 1191, height: 1684 }],
    ])('reads the seal %s', async (_case, drawing) => {
      // Compared with the whole token, so a reading with even one wrong character fails.
      await expect(readDrawing(drawing)).resolves.toBe(token);
    });

    // Changes beyond what the reader accepts. A shift of 8 pixels is 2 points, four times the
    // largest shift in the table above.
    it.each([
      ['with no seal at all', {}, false],
      ['whose seal is moved down by most of a ring', { shiftY: 8 }, true],
      ['whose seal is turned by half a sector', { rotation: 2.8 }, true],
      ['whose seal is printed in a grey lighter than luma 150', { ink: '#999999' }, true],
    ])('finds no seal on a page %s', async (_case, drawing, withSeal) => {
      // An unreadable seal must give null, neither an error nor a wrong token.
      await expect(readDrawing(drawing, withSeal)).resolves.toBeNull();
    });

    it('refuses a picture that is not an image', async () => {
      // The error is turned into its message inside the page, and a successful decoding returns a
      // word of its own. Either way the test gets a plain string to compare.
      const message = await inPage(
        async (seal) =>
          seal.pageImageToSurface('data:image/png;base64,AAAA').then(
            () => 'decoded',
            (error: Error) => error.message,
          ),
        null,
      );
      expect(message).toBe('Unable to read the PDF page image');
    });
  });
});
