/** Restaurants and drop-off landmarks in Conakry that the dispatcher draws jobs from. */
export interface Restaurant {
  name: string;
  /**
   * Left out when there is no number, as for Maquis Bonne Table, so readers must handle undefined.
   */
  phone?: string;
  lat: number;
  lng: number;
}

export interface Landmark {
  name: string;
  instructions?: string;
  lat: number;
  lng: number;
}

/** Where a rider without a usable position is taken to be: central Conakry. */
export const CONAKRY = { lat: 9.5412, lng: -13.6773 };

/**
 * The readonly type stops additions and replacements at compile time only; the entries themselves
 * stay writable and shared, so copy one before changing it.
 */
export const RESTAURANTS: readonly Restaurant[] = [
  { name: 'Le Jardin de Kaloum', phone: '+224620101010', lat: 9.5111, lng: -13.7098 },
  { name: 'Saveurs du Fouta', phone: '+224621202020', lat: 9.5352, lng: -13.6821 },
  { name: 'Maquis Bonne Table', lat: 9.5489, lng: -13.6703 },
  { name: 'Pizzeria de la Corniche', phone: '+224622303030', lat: 9.5565, lng: -13.6902 },
  { name: 'Dibi Chez Alpha', phone: '+224623404040', lat: 9.5622, lng: -13.6541 },
  { name: 'Le Baobab de Kipé', phone: '+224624505050', lat: 9.6031, lng: -13.6492 },
  { name: 'Snack Madina Express', lat: 9.5478, lng: -13.6668 },
  { name: 'Grillades de Lambanyi', phone: '+224625606060', lat: 9.6362, lng: -13.6318 },
  { name: 'Riz Gras Matoto', phone: '+224626707070', lat: 9.5802, lng: -13.6104 },
];

export const LANDMARKS: readonly Landmark[] = [
  {
    name: 'Palais du Peuple',
    instructions: 'Entrée côté parking, appeler en arrivant.',
    lat: 9.5186,
    lng: -13.7036,
  },
  { name: 'Port autonome, porte 2', lat: 9.5155, lng: -13.7195 },
  {
    name: 'Marché Madina, entrée principale',
    instructions: 'Boutique de tissus à gauche du portail.',
    lat: 9.5494,
    lng: -13.6717,
  },
  { name: 'Stade du 28 Septembre', lat: 9.5397, lng: -13.6772 },
  { name: 'Grande Mosquée Fayçal', lat: 9.5389, lng: -13.6817 },
  { name: 'Université Gamal Abdel Nasser', lat: 9.5436, lng: -13.6594 },
  {
    name: 'Carrefour Bambeto',
    instructions: 'Immeuble jaune derrière la station-service, 2e étage.',
    lat: 9.5908,
    lng: -13.6383,
  },
  { name: 'Rond-point de Hamdallaye', lat: 9.5617, lng: -13.6556 },
  { name: 'Aéroport de Gbessia, hall des départs', lat: 9.5769, lng: -13.612 },
  {
    name: 'Kipé, Centre émetteur',
    instructions: 'Portail bleu face à la pharmacie.',
    lat: 9.6048,
    lng: -13.6485,
  },
  { name: 'Cosa, carrefour de la mosquée', lat: 9.607, lng: -13.627 },
  { name: 'Taouyah, marché', lat: 9.578, lng: -13.664 },
];

/** Great-circle distance in whole metres. */
export function distanceM(
  a: { lat: number; lng: number },
  b: { lat: number; lng: number },
): number {
  // Coordinates are in degrees, while Math.sin and Math.cos take radians.
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The haversine term, between 0 and 1. The cosines shrink the longitude part away from the
  // equator, and squaring the sines makes the result the same whichever point comes first.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h just above 1 for nearly opposite points, where Math.asin would return NaN,
  // hence the cap. The factor is the Earth's mean radius in metres. From CONAKRY to Stade du 28
  // Septembre, 0.0015° of latitude gives about 167 m and 0.0001° of longitude about 11 m, so the
  // result is 167.
  return Math.round(2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h))));
}
