/*
 * Test-side view of the stand-in tun-to-SOCKS5 library (hev_stub.c).
 */
#ifndef ORVIK_HEV_STUB_H
#define ORVIK_HEV_STUB_H

#include <stddef.h>
#include <stdint.h>

/* How many times the library's main call has been entered / has returned. */
int hev_stub_main_calls(void);
int hev_stub_main_returns(void);

/* The configuration text of the last main call (NUL-terminated copy). */
void hev_stub_config(char *out, size_t size);

/* Frames the library end received, and a copy of the last one; returns its length. */
int hev_stub_frames_received(void);
int hev_stub_last_frame(uint8_t *out, size_t size);

/* Writes a raw frame from the library end, as the library would; 0 or -1. */
int hev_stub_send(const void *frame, size_t length);

/* Whether received frames are written back unchanged (on by default). */
void hev_stub_set_echo(int on);

#endif
