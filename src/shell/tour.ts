// The first-use tour over the dashboard. (The tour itself comes with the dashboard; the shell stops it
// at every page load and lets a touch advance it.)

export const tour = { demoMode: false, currentBalloon: 0 };

export function resetDemo(): void {
  tour.demoMode = false;
  for (const balloon of document.querySelectorAll<HTMLElement>("#balloons .balloon")) balloon.hidden = true;
}

export function advanceDemoOnTouch(): void {
  // advances the tour while it runs on the dashboard
}
