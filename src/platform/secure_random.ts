/** A cryptographically secure source: fills the array and returns it (the `crypto.getRandomValues` shape). */
export interface SecureRandom {
  getRandomValues<T extends Uint8Array | Uint16Array | Uint32Array>(array: T): T;
}

/** The platform's `crypto.getRandomValues` (provided on the device by react-native-get-random-values). */
export const platformRandom: SecureRandom = {
  getRandomValues(array) {
    const cryptoApi = (globalThis as { crypto?: SecureRandom }).crypto;
    if (!cryptoApi || typeof cryptoApi.getRandomValues !== 'function') {
      throw new Error('Aucune source aléatoire sûre disponible');
    }
    return cryptoApi.getRandomValues(array);
  },
};
