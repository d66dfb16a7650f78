package com.quorin.nox.push

import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import android.util.Base64
import java.security.KeyStore
import javax.crypto.Cipher
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec

/**
 * Secrets the host must keep across restarts (the screen-lock reset token) are sealed with a key that
 * never leaves Android's keystore: the preferences file alone, read off a backup or a rooted tablet,
 * gives nothing usable.
 */
internal class KeystoreSeal(private val alias: String) {
  fun seal(secret: ByteArray): String {
    val cipher = Cipher.getInstance(TRANSFORMATION)
    cipher.init(Cipher.ENCRYPT_MODE, key())
    val sealed = cipher.iv + cipher.doFinal(secret)
    return Base64.encodeToString(sealed, Base64.NO_WRAP)
  }

  /** The secret, or null when the text was not sealed by this key (a reinstall drops the key). */
  fun open(text: String): ByteArray? =
      try {
        val sealed = Base64.decode(text, Base64.NO_WRAP)
        if (sealed.size <= IV_BYTES) {
          null
        } else {
          val cipher = Cipher.getInstance(TRANSFORMATION)
          cipher.init(Cipher.DECRYPT_MODE, key(), GCMParameterSpec(TAG_BITS, sealed, 0, IV_BYTES))
          cipher.doFinal(sealed, IV_BYTES, sealed.size - IV_BYTES)
        }
      } catch (e: java.security.GeneralSecurityException) {
        null
      } catch (e: IllegalArgumentException) {
        null
      }

  private fun key(): SecretKey {
    val store = KeyStore.getInstance(KEYSTORE).apply { load(null) }
    (store.getKey(alias, null) as? SecretKey)?.let {
      return it
    }
    val generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE)
    generator.init(
        KeyGenParameterSpec.Builder(alias, KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT)
            .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
            .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
            .build())
    return generator.generateKey()
  }

  private companion object {
    const val KEYSTORE = "AndroidKeyStore"
    const val TRANSFORMATION = "AES/GCM/NoPadding"
    const val IV_BYTES = 12
    const val TAG_BITS = 128
  }
}
