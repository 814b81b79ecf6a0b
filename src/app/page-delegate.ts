/*
 * Creates an Angular component for a page, places its element in the container it is given, and
 * later takes it down. The page's name and parameters arrive in the props under PAGE_PROP and
 * reach the component through an injector made for it alone. Attaching files the component under
 * its host element and removal looks it up by that element, so the host returned must be the one
 * handed back.
 */
import {
  ApplicationRef,
  ComponentRef,
  EnvironmentInjector,
  Injector,
  NgZone,
  createComponent,
  type Type,
} from '@angular/core';
import { PageContext, type NavPage } from './navigation';

/** The key under which a page's name and parameters travel through the screen framework. */
export const PAGE_PROP = '__page';

const LIFECYCLES = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
];

/**
 * Builds the page components that Ionic's navigation shows, giving each one
 * its own PageContext (its name and parameter record) to inject.
 */
export class PageDelegate {
  private readonly refs = new Map<
    HTMLElement,
    { ref: ComponentRef<unknown>; unbind: () => void }
  >();

  constructor(
    private readonly environment: EnvironmentInjector,
    private readonly parent: Injector,
    private readonly appRef: ApplicationRef,
    private readonly zone: NgZone,
  ) {}

  attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    props?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    return this.zone.run(async () => {
      const page = (props?.[PAGE_PROP] as NavPage | undefined) ?? { name: '', params: {} };
      const context: PageContext = { name: page.name, params: page.params };
      // PageContext resolves here; other tokens fall through to the parent injector.
      const injector = Injector.create({
        providers: [{ provide: PageContext, useValue: context }],
        parent: this.parent,
      });
      const ref = createComponent(component, {
        environmentInjector: this.environment,
        elementInjector: injector,
      });
      const host = ref.location.nativeElement as HTMLElement;
      host.classList.add('ion-page');
      for (const c of cssClasses ?? []) host.classList.add(c);
      const instance = ref.instance as Record<string, unknown>;
      // Only hooks the instance has at this point get a listener, and each receives the event's
      // detail, not the event.
      const handlers = LIFECYCLES.filter((name) => typeof instance[name] === 'function').map(
        (name) => {
          const handler = (ev: Event) =>
            this.zone.run(() =>
              (instance[name] as (d: unknown) => void).call(instance, (ev as CustomEvent).detail),
            );
          host.addEventListener(name, handler);
          return () => host.removeEventListener(name, handler);
        },
      );
      container.appendChild(host);
      // Attaching the view lets the application's later change detection reach it; the direct
      // detectChanges renders the page before the host is returned.
      this.appRef.attachView(ref.hostView);
      ref.changeDetectorRef.detectChanges();
      this.refs.set(host, { ref, unbind: () => handlers.forEach((off) => off()) });
      return host;
    });
  }

  removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    return this.zone.run(async () => {
      const entry = this.refs.get(host);
      // A host that is unknown or already removed is left alone, so a second removal does nothing.
      if (!entry) return;
      entry.unbind();
      entry.ref.destroy();
      this.refs.delete(host);
    });
  }
}
