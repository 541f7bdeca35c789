// The development geocoder's answer: where a demo address lies (GCJ-02 degrees).
export interface GeocodeWire {
  lat: number
  lon: number
}
