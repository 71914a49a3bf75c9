/** A module that exports the contract's names and no others. */
type Exact<Contract, Module> = Contract & Record<Exclude<keyof Module, keyof Contract>, never>;

/**
 * The check of a platform pair (`x.ts` for the phone, `x.web.ts` for the browser): Metro gives
 * each platform one file, but the type check only ever sees the phone's, so a name that one side
 * leaves out or adds, or exports with another type, would only fail at run time. Each pair's
 * `x.types.ts` names its contract and passes both modules through this:
 *
 *   export type Checked = Twins<Contract, typeof import('./x'), typeof import('./x.web')>;
 */
export type Twins<
  Contract,
  Native extends Exact<Contract, Native>,
  Web extends Exact<Contract, Web>,
> = [Native, Web];
