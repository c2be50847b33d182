// The banners on screen. Pure state: the banner host renders it and drives each banner's timer.

export type BannerType = 'error' | 'success' | 'warning';

export interface Banner {
  id: number;
  type: BannerType;
  title: string;
  description: string;
}

type Listener = (banners: readonly Banner[]) => void;

export function isBannerType(type: string): type is BannerType {
  return type === 'error' || type === 'success' || type === 'warning';
}

export class BannerQueue {
  private banners: readonly Banner[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  show(type: BannerType, title: string, description: string): Banner {
    const banner = { id: this.nextId++, type, title, description };
    this.banners = [...this.banners, banner];
    this.emit();
    return banner;
  }

  dismiss(id: number): void {
    const next = this.banners.filter((banner) => banner.id !== id);
    if (next.length === this.banners.length) return;
    this.banners = next;
    this.emit();
  }

  current(): readonly Banner[] {
    return this.banners;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of this.listeners) listener(this.banners);
  }
}

/** The process-wide banners, shown in the root overlay above every screen. */
export const banners = new BannerQueue();
