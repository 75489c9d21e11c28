/** The demo subscriber's video objects (the video screens add their cameras and services). */
export function seedVideoObjects(): { id: number; name: string }[] {
  return [
    { id: 1, name: 'Квартира' },
    { id: 2, name: 'Дача' },
  ];
}

/** A tiny JPEG that stands for a camera snapshot. */
export const demoJpeg: Buffer = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);
