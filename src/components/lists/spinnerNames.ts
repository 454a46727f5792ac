import { onMounted, onUnmounted, type Ref } from 'vue';

/**
 * The toolkit draws its spinners as progress bars without a name, which screen readers announce
 * as nothing. Names every spinner inside the component behind `host`, also those the toolkit
 * draws later or draws anew.
 */
export function useSpinnerNames(host: Ref<{ $el?: unknown } | undefined>, label: string): void {
  let watcher: MutationObserver | undefined;

  function nameAll(element: Element) {
    for (const spinner of Array.from(element.querySelectorAll('ion-spinner'))) {
      if (spinner.getAttribute('aria-label') !== label) spinner.setAttribute('aria-label', label);
    }
  }

  onMounted(() => {
    const element = host.value?.$el;
    if (!(element instanceof Element)) return;
    nameAll(element);
    watcher = new MutationObserver(() => nameAll(element));
    watcher.observe(element, { childList: true, subtree: true });
  });
  onUnmounted(() => watcher?.disconnect());
}
