import { InjectionToken } from '@angular/core';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** Zoom control at the left centre; Street View control hidden. */
  zoomControlLeftCenter: boolean;
  streetViewControl: boolean;
}

export interface MapMarker {
  setPosition(position: LatLng): void;
  setTitle(title: string): void;
  /** Puts the marker on its map (true) or takes it off (false). */
  setVisible(onMap: boolean): void;
}

export interface MapView {
  panTo(position: LatLng): void;
  addTrafficLayer(): void;
  addMarker(options: { position: LatLng; iconUrl: string; iconSize: number }): MapMarker;
}

export interface MapPort {
  /** Loads the map script once; resolves false when it cannot be loaded (no key, no network). */
  load(): Promise<boolean>;
  /** Creates a map in the element; null when the script is not loaded. */
  createMap(element: HTMLElement, options: MapOptions): MapView | null;
}

export const MAP = new InjectionToken<MapPort>('MAP');
