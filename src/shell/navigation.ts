// Navigation texts and entries of the drawer and the tablet bar. (Being filled in.)
export function adjustNavStrings(): void {}
