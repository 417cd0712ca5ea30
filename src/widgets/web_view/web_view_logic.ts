import { shallowRef } from 'vue';
import { Controller } from '@/common/controller';
import { registry } from '@/common/registry';
import { KLog } from '@/utils/k_log';

export interface WebViewArgs {
  webUrl?: unknown;
  title?: unknown;
  params?: unknown;
}

/** Tags run from 0 to 9998, one per open web page. */
const TAG_RANGE = 9999;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * What the page's frame shows: the address it was asked to load, or nothing. Only web addresses
 * are loaded, so an argument can never run script in the app's own origin (a `javascript:` address would).
 */
export class WebController {
  readonly src = shallowRef<string | undefined>(undefined);

  loadRequest(address: string): void {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      KLog.w('VCWebViewLogic', 'not a web address');
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      KLog.w('VCWebViewLogic', `refused scheme ${url.protocol}`);
      return;
    }
    this.src.value = url.href;
  }
}

/** One in-app web page: its address, its title and the frame's controller. */
export class VCWebViewLogic extends Controller {
  webUrl = '';
  title = '';
  params: Record<string, unknown> = {};
  webController: WebController | undefined;

  constructor(private readonly args: WebViewArgs = {}) {
    super();
  }

  override onInit(): void {
    this.webUrl = text(this.args.webUrl);
    this.title = text(this.args.title);
    const params = this.args.params;
    this.params = params && typeof params === 'object' ? (params as Record<string, unknown>) : {};
    this.webController = new WebController();
    if (this.webUrl !== '') this.webController.loadRequest(this.webUrl);
  }

  /**
   * A random tag for a new web page's controller. A tag already in use is drawn again, so two
   * pages open one above the other never share a controller.
   */
  static newTag(random: () => number = Math.random): string {
    for (;;) {
      const tag = String(Math.floor(random() * TAG_RANGE));
      if (!registry.isRegistered(VCWebViewLogic, tag)) return tag;
    }
  }
}
