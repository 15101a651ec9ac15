/**
 * How a reply whose length is known is read, on the phone and in Node: whole, with
 * `arrayBuffer()`, in one hand-over from the platform's client (Expo's fetch gives it
 * across the native bridge at once, where its stream would give it chunk by chunk).
 */
export const READ_KNOWN_LENGTH_AS_STREAM = false;
