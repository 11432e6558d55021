import { NavigationContext } from '@react-navigation/native';
import { type RefObject, useContext, useEffect } from 'react';
import { Platform } from 'react-native';

// A page loaded by the browser keeps the browser's own start; only later arrivals move focus.
let loaded = false;

/** True when nothing hides the element: not inert, not aria-hidden, not undisplayed. */
function shown(el: HTMLElement): boolean {
  return el.offsetParent !== null && el.closest('[inert], [aria-hidden="true"]') === null;
}

/** The screen's heading (the app bar's title, else the first one of its content), else the main landmark itself. */
export function arrivalTarget(main: HTMLElement): HTMLElement {
  const page = main.parentElement ?? main;
  const headings = Array.from(page.querySelectorAll<HTMLElement>('[role="heading"], h1, h2'));
  return headings.find(shown) ?? main;
}

/**
 * On the web, a screen the user navigates to takes the focus on its heading, as a new page would,
 * so the keyboard and the screen reader start there and not on the button of the screen left behind.
 */
export function useFocusOnArrival(main: RefObject<unknown>, active: boolean): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || navigation === undefined) return undefined;
    // Once per arrival: the focus event and the check at mount can both report the same one.
    let arrived = false;
    const arrive = () => {
      if (arrived) return;
      arrived = true;
      if (!loaded) {
        loaded = true;
        return;
      }
      // After the screen's first paint, so its heading is in the page.
      requestAnimationFrame(() => {
        const node = main.current;
        if (!(node instanceof HTMLElement) || !node.isConnected) return;
        const target = arrivalTarget(node);
        if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
        target.focus({ preventScroll: true });
      });
    };
    const offFocus = navigation.addListener('focus', arrive);
    const offBlur = navigation.addListener('blur', () => {
      arrived = false;
    });
    if (navigation.isFocused()) arrive();
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, main, active]);
}
