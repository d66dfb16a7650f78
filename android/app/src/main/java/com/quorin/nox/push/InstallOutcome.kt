package com.quorin.nox.push

/**
 * What a `PackageInstaller` status means for the update, in French. The codes are Android's public
 * `PackageInstaller.STATUS_*` values (part of the platform API, never renumbered); plain JVM code.
 */
object InstallOutcome {
  const val STATUS_PENDING_USER_ACTION = -1
  const val STATUS_SUCCESS = 0

  class Outcome(val status: String, val message: String, val permanent: Boolean = false)

  fun of(code: Int): Outcome =
      when (code) {
        STATUS_PENDING_USER_ACTION ->
            Outcome("deferred", "Android demande de confirmer l’installation de la mise à jour sur la tablette.")
        STATUS_SUCCESS -> Outcome("done", "Mise à jour NOX installée.")
        2 -> Outcome("failed", "Mise à jour NOX bloquée par une règle de la tablette.")
        3 -> Outcome("failed", "Installation de la mise à jour NOX annulée.")
        4 -> Outcome("failed", "Mise à jour NOX refusée par Android : APK invalide.", permanent = true)
        5 ->
            Outcome(
                "failed",
                "Mise à jour NOX refusée par Android : l’APK n’est pas signé par la même clé que NOX installé.",
                permanent = true)
        6 -> Outcome("failed", "Mise à jour NOX impossible : espace de stockage insuffisant.")
        7 ->
            Outcome(
                "failed",
                "Mise à jour NOX refusée par Android : version plus ancienne que celle installée, ou incompatible avec la tablette.",
                permanent = true)
        8 -> Outcome("failed", "Mise à jour NOX abandonnée par Android : délai dépassé.")
        else -> Outcome("failed", "Mise à jour NOX refusée par Android (code $code).")
      }
}

/**
 * What the host remembers of its update installs: the digest of the one in progress (so that a
 * restart on the new version can say it worked), and the last digest Android refused for good, with
 * why (so that the next check does not download it again only to be refused again). Plain JVM code.
 */
class InstallRecord(private val store: HostStore) {
  fun started(sha256: String) = store.edit(mapOf(PENDING to sha256))

  /** The digest of an install still waiting for its outcome, taken once. */
  fun takePending(): String? = store.getString(PENDING)?.also { store.edit(mapOf(PENDING to null)) }

  fun finished(sha256: String, outcome: InstallOutcome.Outcome) {
    val refusal = if (outcome.permanent) outcome.message else null
    store.edit(mapOf(PENDING to null, REFUSED to refusal?.let { sha256 }, REFUSED_WHY to refusal))
  }

  /** Why Android refused this very APK before, or null. */
  fun refusal(sha256: String): String? =
      if (store.getString(REFUSED) == sha256) store.getString(REFUSED_WHY) else null

  private companion object {
    const val PENDING = "install.pending_sha256"
    const val REFUSED = "install.refused_sha256"
    const val REFUSED_WHY = "install.refused_message"
  }
}
