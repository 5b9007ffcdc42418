// What the data service is asked, typed from the channel table and its contract: every
// forwarded channel, and the steps of the service that some rows name without being
// channels of the bridge. The client, the profile-data calls and the data server's
// forwarding map all take their arguments and answers from here.
import type { ChannelAnswer, ChannelContract } from '../../shared/channel-contract.js';
import type { ChannelRow } from '../../shared/channels.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';

/**
 * Steps of the data service that are no channels of the bridge (the rows that use them
 * name them): what each takes and answers is what its store operation does there.
 */
export type DataServiceSteps = {
  'invoices:jofotara-prepare': PayrollDatabase['prepareJofotaraIdentity'];
  'invoices:jofotara-result': PayrollDatabase['saveJofotaraResult'];
  'invoices:jofotara-history': PayrollDatabase['listInvoiceTransmissions'];
};

/** A channel the data service answers, or one of its own steps. */
export type DataOperation = Extract<ChannelRow, { forwarded: true }>['channel'] | keyof DataServiceSteps;
type Signature<O extends DataOperation> = O extends keyof DataServiceSteps
  ? DataServiceSteps[O]
  : ChannelContract[O & keyof ChannelContract];
/** What the operation takes: the contract's arguments (of a signature with overloads, its last one). */
export type DataArguments<O extends DataOperation> = Parameters<Signature<O>>;
export type DataAnswer<O extends DataOperation> = O extends keyof DataServiceSteps
  ? ReturnType<DataServiceSteps[O]>
  : ChannelAnswer<O & keyof ChannelContract>;

type RowsByChannel = { [Row in ChannelRow as Row['channel']]: Row };
/** The one record a packed method sends: each argument under its name in the table. */
type PackedRecord<Names extends readonly string[], Args extends readonly unknown[]> = {
  [I in keyof Names & `${number}` as Names[I] & string]?: Args[I & keyof Args];
};
/** What arrives at the data service for the operation: a packed channel's one record, else the contract's arguments. */
export type ForwardedArguments<O extends DataOperation> = O extends keyof RowsByChannel
  ? RowsByChannel[O]['packed'] extends true
    ? [payload: PackedRecord<RowsByChannel[O]['args'], DataArguments<O>>]
    : DataArguments<O>
  : DataArguments<O>;
