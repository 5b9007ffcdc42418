// The contract seal where it runs, in Chromium: sealing a stored contract, and reading the
// seal from the picture of an A4 verification page rendered at 4 pixels per point. Each
// figure is printed beside a baseline measured in the same page in the same run:
// - sealing beside the platform's own cryptography for one seal (two digests, a key pair,
//   a signature, the key's export), which is what sealing costs without the canonical JSON;
// - reading beside the same fifteen attempts made the plain way, reading the whole page's
//   pixels again for every attempt, on a page with a seal (first attempt wins) and one
//   without (all fifteen attempts fail).
// Nothing here asserts a time.
import { openSealLab } from '../e2e/support/seal-lab.js';

const ROUNDS = 15;
const A4 = { width: 2381, height: 3368 };

const lab = await openSealLab();
try {
  const figures = await lab.run(
    async (seal, { rounds, page }) => {
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const time = async (work: () => unknown): Promise<number> => {
        const times: number[] = [];
        for (let round = 0; round < rounds; round += 1) {
          const start = performance.now();
          await work();
          times.push(performance.now() - start);
        }
        return median(times);
      };
      const stored = (contract: Record<string, any>): Record<string, any> => ({
        ...contract,
        id: crypto.randomUUID(),
        domain: 'contracts',
        recordType: 'contract',
        recordNo: 'CN-2026-001',
        employeeId: '',
        partyId: '',
        email: '',
        createdAt: new Date().toISOString(),
        updatedAt: new Date().toISOString(),
      });
      const typical = stored(seal.newContractFromTemplate('technical_services'));
      // The largest contract the validation lets through: 12 parties, 120 clauses, 24 signatures.
      const largest = stored(seal.newContractFromTemplate('blank'));
      largest.parties = Array.from({ length: 12 }, (_, index) => ({
        ...typical.parties[index % 2],
        id: `party-${index}`,
        nameAr: `طرف ${index}`,
      }));
      largest.clauses = Array.from({ length: 120 }, (_, index) => ({
        ...typical.clauses[index % 11],
        id: `clause-${index}`,
        number: String(index + 1),
        bodyAr: typical.clauses[index % 11].bodyAr.repeat(8),
        bodyEn: typical.clauses[index % 11].bodyEn.repeat(8),
      }));
      largest.signatures = Array.from({ length: 24 }, (_, index) => ({
        id: `signature-${index}`,
        partyId: `party-${index % 12}`,
        name: '',
        title: '',
        signedDate: '',
      }));

      const subtle = crypto.subtle;
      const platformSeal = async () => {
        await subtle.digest('SHA-256', new TextEncoder().encode('sorvek-contract:x:y'));
        await subtle.digest('SHA-256', new TextEncoder().encode('{}'));
        const keys = (await subtle.generateKey({ name: 'Ed25519' }, false, ['sign', 'verify'])) as any;
        await subtle.sign({ name: 'Ed25519' }, keys.privateKey, new Uint8Array(120));
        await subtle.exportKey('spki', keys.publicKey);
      };

      const token = (await seal.signContractSeal(typical)).sorvekSealToken;
      const sealedUrl = await seal.drawVerificationPage({ ...page, token });
      const blankUrl = await seal.drawVerificationPage(page);
      const sealedSurface = await seal.pageImageToSurface(sealedUrl);
      const blankSurface = await seal.pageImageToSurface(blankUrl);
      if (seal.locateSeal(sealedSurface) !== token || seal.locateSealRereading(sealedSurface) !== token)
        throw new Error('The seal did not read back');

      return {
        jsonBytes: new TextEncoder().encode(seal.canonicalContractJson(largest)).length,
        platform: await time(platformSeal),
        sealTypical: await time(() => seal.signContractSeal(typical)),
        sealLargest: await time(() => seal.signContractSeal(largest)),
        decode: await time(() => seal.pageImageToSurface(sealedUrl)),
        readSealed: await time(() => seal.locateSeal(sealedSurface)),
        rereadSealed: await time(() => seal.locateSealRereading(sealedSurface)),
        readBlank: await time(() => seal.locateSeal(blankSurface)),
        rereadBlank: await time(() => seal.locateSealRereading(blankSurface)),
        verifyWhole: await time(async () => seal.locateSeal(await seal.pageImageToSurface(sealedUrl))),
      };
    },
    { rounds: ROUNDS, page: A4 },
  );

  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(`Contract seal in Chromium, medians of ${ROUNDS} rounds (target: under 200 ms each)`);
  console.log(
    `  seal a technical-services contract: ${ms(figures.sealTypical)}  (baseline, the platform's crypto alone: ${ms(figures.platform)})`,
  );
  console.log(
    `  seal the largest contract (${(figures.jsonBytes / 1024).toFixed(0)} KB of JSON): ${ms(figures.sealLargest)}  (baseline: ${ms(figures.platform)})`,
  );
  console.log(
    `  read the seal from the A4 page at 4 px/pt: ${ms(figures.readSealed)}  (baseline, whole page re-read per attempt: ${ms(figures.rereadSealed)})`,
  );
  console.log(`  find no seal on a blank A4 page, 15 attempts: ${ms(figures.readBlank)}  (baseline: ${ms(figures.rereadBlank)})`);
  console.log(`  decode the page PNG onto a surface: ${ms(figures.decode)}; decode and read together: ${ms(figures.verifyWhole)}`);
} finally {
  await lab.close();
}
