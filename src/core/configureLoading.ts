export interface LoadingStyle {
  /** How long a timed message stays, in ms. */
  displayDuration: number;
  indicator: 'fadingCircle';
  style: 'dark';
  indicatorSize: number;
  radius: number;
  mask: boolean;
  /** The page under the indicator takes no taps, and a tap does not dismiss it. */
  userInteractions: boolean;
  dismissOnTap: boolean;
}

export let loadingStyle: LoadingStyle | undefined;

export function configureLoading(): void {
  loadingStyle = {
    displayDuration: 2000,
    indicator: 'fadingCircle',
    style: 'dark',
    indicatorSize: 45,
    radius: 10,
    mask: false,
    userInteractions: false,
    dismissOnTap: false,
  };
}
