// The seal modules in a Chromium page, for the end-to-end test and the benchmark. The page
// runs src/contracts/test-support/seal-lab.ts; this file names what it offers in the
// Node-typed terms the tests are checked with.
import type { ContractSealFields, SealState, VerifiedSealToken } from '../../shared/contracts/seal-token.js';
import { openModulePage, type ModulePage } from './page-modules.js';

export interface PageDrawing {
  width: number;
  height: number;
  token?: string;
  shiftX?: number;
  shiftY?: number;
  rotation?: number;
  blur?: number;
  jpegQuality?: number;
  ink?: string;
}

type Surface = { width: number; height: number };

export interface SealLab {
  newContractFromTemplate(templateId: string): Record<string, any>;
  canonicalContractJson(record: unknown): string;
  contractSealHash(record: unknown): Promise<string>;
  contractSealIdentity(record: unknown): Promise<string>;
  contractSealState(record: unknown): Promise<SealState>;
  signContractSeal(record: unknown): Promise<ContractSealFields>;
  verifySealToken(token: string, publicKey: string): Promise<VerifiedSealToken>;
  sealSvg(token: string): string;
  drawVerificationPage(drawing: PageDrawing): Promise<string>;
  readPage(dataUrl: string): Promise<string | null>;
  pageImageToSurface(dataUrl: string): Promise<Surface>;
  locateSeal(surface: Surface): string | null;
  locateSealRereading(surface: Surface): string | null;
}

export interface SealLabPage extends ModulePage {
  /** Runs a function of the seal modules in the page; its source is sent, so it may use only its arguments and the page's globals. */
  run<A, R>(work: (seal: SealLab, argument: A) => Promise<R> | R, argument: A): Promise<R>;
}

export async function openSealLab(): Promise<SealLabPage> {
  const opened = await openModulePage('src/contracts/test-support/seal-lab.ts', 'sealLab');
  return {
    ...opened,
    run: (work, argument) =>
      opened.page.evaluate(
        async ({ source, value }) => {
          // Loaders that keep function names (tsx) wrap inner functions in __name(); the page has none.
          const work = new Function(`const __name = (target) => target; return (${source})`)() as (
            seal: unknown,
            argument: unknown,
          ) => unknown;
          return work((globalThis as unknown as { sealLab: unknown }).sealLab, value);
        },
        { source: work.toString(), value: argument as unknown },
      ) as Promise<any>,
  };
}
