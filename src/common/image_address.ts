/**
 * The address of a picture the server names: the image base, "/" and the identifier as given (it
 * may name a sub-path or carry escapes of its own). An identifier that is missing or empty names
 * no picture and is kept as it is: an address of the bare image base would only be fetched to fail.
 */
export function imageAddress(imageBase: string, imageId: string): string;
export function imageAddress(imageBase: string, imageId: string | undefined): string | undefined;
export function imageAddress(imageBase: string, imageId: string | undefined): string | undefined {
  return imageId === undefined || imageId === '' ? imageId : `${imageBase}/${imageId}`;
}
