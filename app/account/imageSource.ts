/** An image source for a URL that a record may lack (an Image with an empty uri warns on web). */
export const imageSource = (url: string | null | undefined) => (url ? { uri: url } : undefined);
