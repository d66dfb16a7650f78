package com.quorin.nox.push

import java.io.IOException
import java.net.ConnectException
import java.net.InetSocketAddress
import java.net.NoRouteToHostException
import java.net.Socket
import java.net.SocketTimeoutException
import java.net.UnknownHostException
import java.util.concurrent.ExecutionException
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException
import java.util.concurrent.atomic.AtomicInteger
import java.util.concurrent.atomic.AtomicReference

/**
 * One exchange with a receipt printer over TCP: connect, write the job once, read the reply. Plain
 * JVM code, so the repository's checks run it on the JDK against a local server. Java sockets bound
 * the connection and the reads but not the writes, nor a name lookup: the whole exchange runs on a
 * thread of its own and the answer comes at the deadline whatever that thread is doing, the socket
 * closed under it.
 */
class ReceiptSocket(private val worker: ExecutorService = Executors.newCachedThreadPool()) {

  /** [failure] is null for a whole exchange, else "unreachable", "refused", "timeout" or "interrupted". */
  class Outcome(val failure: String?, val message: String, val bytesSent: Int, val reply: ByteArray)

  fun exchange(host: String, port: Int, data: ByteArray, replyBytes: Int, timeoutMs: Int): Outcome {
    val socket = Socket()
    val sent = AtomicInteger(0)
    val connected = AtomicReference(false)
    val deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMs.toLong())
    val task = worker.submit<Outcome> { run(socket, host, port, data, replyBytes, timeoutMs, deadline, sent, connected) }
    return try {
      task.get(timeoutMs.toLong(), TimeUnit.MILLISECONDS)
    } catch (e: TimeoutException) {
      task.cancel(true)
      if (connected.get()) Outcome("timeout", "délai dépassé", sent.get(), ByteArray(0))
      else Outcome("unreachable", "délai de connexion dépassé", 0, ByteArray(0))
    } catch (e: ExecutionException) {
      Outcome("interrupted", e.cause?.message ?: "échec de l’échange", sent.get(), ByteArray(0))
    } finally {
      closeQuietly(socket)
    }
  }

  private fun run(
      socket: Socket,
      host: String,
      port: Int,
      data: ByteArray,
      replyBytes: Int,
      timeoutMs: Int,
      deadline: Long,
      sent: AtomicInteger,
      connected: AtomicReference<Boolean>,
  ): Outcome {
    try {
      socket.connect(InetSocketAddress(host, port), timeoutMs)
    } catch (e: ConnectException) {
      return Outcome("refused", "connexion refusée", 0, ByteArray(0))
    } catch (e: SocketTimeoutException) {
      return Outcome("unreachable", "délai de connexion dépassé", 0, ByteArray(0))
    } catch (e: UnknownHostException) {
      return Outcome("unreachable", "adresse inconnue", 0, ByteArray(0))
    } catch (e: NoRouteToHostException) {
      return Outcome("unreachable", "hôte injoignable", 0, ByteArray(0))
    } catch (e: IOException) {
      return Outcome("unreachable", e.message ?: "hôte injoignable", 0, ByteArray(0))
    }
    connected.set(true)
    socket.tcpNoDelay = true
    val reply = ByteArray(replyBytes)
    var read = 0
    try {
      val output = socket.getOutputStream()
      var at = 0
      while (at < data.size) {
        val length = minOf(CHUNK, data.size - at)
        output.write(data, at, length)
        at += length
        sent.set(at)
      }
      output.flush()
      val input = socket.getInputStream()
      while (read < replyBytes) {
        val left = TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime())
        if (left <= 0) return Outcome("timeout", "délai dépassé", sent.get(), reply.copyOf(read))
        socket.soTimeout = left.toInt().coerceAtLeast(1)
        val count = input.read(reply, read, replyBytes - read)
        if (count < 0) return Outcome("interrupted", "connexion fermée par l’imprimante", sent.get(), reply.copyOf(read))
        read += count
      }
      return Outcome(null, "Échange terminé.", sent.get(), reply)
    } catch (e: SocketTimeoutException) {
      return Outcome("timeout", "délai dépassé", sent.get(), reply.copyOf(read))
    } catch (e: IOException) {
      return Outcome("interrupted", e.message ?: "connexion coupée", sent.get(), reply.copyOf(read))
    }
  }

  private fun closeQuietly(socket: Socket) {
    try {
      socket.close()
    } catch (e: IOException) {
      // already closed
    }
  }

  companion object {
    private const val CHUNK = 4096
  }
}
