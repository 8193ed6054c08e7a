/**
 * The Plastic Mass Index's bands, on its 0-100 scale: each boundary belongs to the lower band.
 * The server's `reduce` is the points above the green band; the app colours the ring by them.
 */
export const PMI_GREEN_MAX = 30;
export const PMI_AMBER_MAX = 70;
export const PMI_SCALE = 100;
