package com.quorin.nox.push

/** An error with a machine code beside its French text; the app sees the text as the call's error. */
class HostException(val code: String, message: String) : Exception(message)
