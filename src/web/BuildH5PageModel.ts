import { appLogger } from '../core/appLogger';
import { H5PageModel } from './H5PageModel';
import { buildPlayerPageUrl, playerQueryValue } from './playerAddress';

export interface BuildH5Args {
  configId?: string;
  skuId?: string;
  configUrl?: string;
}

/** The player's query for the first argument given: a configuration id, a configuration address, or a SKU. */
export function buildH5Query(args: BuildH5Args): string | null {
  if (args.configId) return `configId=${playerQueryValue(args.configId)}`;
  if (args.configUrl) return `config=${playerQueryValue(args.configUrl)}`;
  if (args.skuId) return `skuId=${playerQueryValue(args.skuId)}`;
  return null;
}

/** The model of "/build/h5": the player's "app" page for one configuration. */
export class BuildH5PageModel extends H5PageModel {
  /** Fixed at creation; none when the page was opened without anything to build. */
  readonly address: string | null;

  constructor(args: BuildH5Args) {
    super();
    const query = buildH5Query(args);
    this.address = query === null ? null : buildPlayerPageUrl('app', query);
    if (this.address === null) {
      appLogger.error('/build/h5 opened without a configuration');
      this.h5Error = '没有可搭建的内容';
    }
  }

  loadH5Page(): void {
    // Each value of the address is encoded already; encoding it whole again would spoil them.
    if (this.address !== null) this.loadAddress(this.address);
  }
}
