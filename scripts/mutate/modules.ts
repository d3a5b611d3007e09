/*
 * The modules that mutation testing knows, each with the files whose mutants it makes. The unit
 * tests run against them are the ones that import those files, directly or not (Vitest's related
 * mode), so a mutant counts as killed only when some unit test of the project would catch it.
 */

export interface MutateModule {
  /** What the module is, for the list printed on a wrong name. */
  about: string;
  /** The files to mutate. */
  mutate: string[];
}

export const MODULES: Record<string, MutateModule> = {
  'request-core': {
    about: 'the signed request core, its failures, the signature and the uploads (src/net)',
    mutate: [
      'src/net/qv_request_base.ts',
      'src/net/qv_request_error.ts',
      'src/net/failures.ts',
      'src/net/sign.ts',
      'src/net/qv_upload.ts',
    ],
  },
  records: {
    about: 'the strict records and their value kinds (src/model)',
    mutate: ['src/model/*.ts', '!src/model/*.test.ts'],
  },
  drafts: {
    about: 'what the driver typed or photographed, kept on the device (src/helper/drafts.ts)',
    mutate: ['src/helper/drafts.ts'],
  },
  'single-flight': {
    about: 'one request per tap, and the busy state of the button (src/helper/single_flight.ts)',
    mutate: ['src/helper/single_flight.ts'],
  },
  'id-verify': {
    about: 'the verification model (src/view_model/id_verify_model.ts)',
    mutate: ['src/view_model/id_verify_model.ts'],
  },
  'sim-rules': {
    about: "the simulator's rules: amounts, who may take an order, the stage machine, times",
    mutate: [
      'server/lib/amounts.ts',
      'server/lib/orders.ts',
      'server/lib/stages.ts',
      'server/lib/shippings.ts',
      'server/lib/time.ts',
    ],
  },
  'sim-limits': {
    about: "the simulator's sign-in and upload limits (server/lib/limits.ts)",
    mutate: ['server/lib/limits.ts'],
  },
};
