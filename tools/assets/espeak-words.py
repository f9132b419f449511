"""Speaks one text with the machine's espeak-ng library and says where each word starts.

    python3 espeak-words.py <voice> <rate> <pitch> <pcm-out>   (the text on stdin, UTF-8)

Writes the speech as raw 16-bit mono samples (as the library gives them) and prints, as JSON, the
sample rate, the sample count and the synthesiser's own word events: the sample where each word's
sound starts and the word's place in the text (code points, from 1). The espeak-ng program writes the same samples, but keeps the
events to itself. Only the standard library: ctypes reaches libespeak-ng, which espeak-ng brings.
"""
import ctypes
import json
import sys

AUDIO_OUTPUT_SYNCHRONOUS = 2
INITIALIZE_DONT_EXIT = 0x8000
EVENT_LIST_TERMINATED, EVENT_WORD = 0, 1
RATE, PITCH = 1, 3
CHARS_UTF8, POS_CHARACTER = 1, 1


class Event(ctypes.Structure):
    _fields_ = [
        ("type", ctypes.c_int),
        ("unique_identifier", ctypes.c_uint),
        ("text_position", ctypes.c_int),
        ("length", ctypes.c_int),
        ("audio_position", ctypes.c_int),
        ("sample", ctypes.c_int),
        ("user_data", ctypes.c_void_p),
        ("id", ctypes.c_char * 8),
    ]


Callback = ctypes.CFUNCTYPE(
    ctypes.c_int, ctypes.POINTER(ctypes.c_short), ctypes.c_int, ctypes.POINTER(Event)
)


def main() -> None:
    voice, rate, pitch, out = sys.argv[1], int(sys.argv[2]), int(sys.argv[3]), sys.argv[4]
    text = sys.stdin.buffer.read()
    lib = ctypes.CDLL("libespeak-ng.so.1")
    sample_rate = lib.espeak_Initialize(AUDIO_OUTPUT_SYNCHRONOUS, 0, None, INITIALIZE_DONT_EXIT)
    if sample_rate <= 0:
        sys.exit("espeak-ng would not start")
    pcm = bytearray()
    words = []

    def heard(samples, count, events):
        if samples and count > 0:
            pcm.extend(ctypes.string_at(samples, count * 2))
        i = 0
        while events[i].type != EVENT_LIST_TERMINATED:
            e = events[i]
            if e.type == EVENT_WORD:
                words.append({"at": e.sample, "position": e.text_position, "length": e.length})
            i += 1
        return 0

    callback = Callback(heard)
    lib.espeak_SetSynthCallback(callback)
    if lib.espeak_SetVoiceByName(voice.encode()) != 0:
        sys.exit(f"espeak-ng has no voice {voice}")
    lib.espeak_SetParameter(RATE, rate, 0)
    lib.espeak_SetParameter(PITCH, pitch, 0)
    buffer = ctypes.create_string_buffer(text)
    lib.espeak_Synth(buffer, len(text) + 1, 0, POS_CHARACTER, 0, CHARS_UTF8, None, None)
    lib.espeak_Synchronize()
    with open(out, "wb") as f:
        f.write(pcm)
    json.dump({"rate": sample_rate, "samples": len(pcm) // 2, "words": words}, sys.stdout)


main()
