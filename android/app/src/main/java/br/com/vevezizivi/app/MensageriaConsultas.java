package br.com.vevezizivi.app;

import android.Manifest;
import android.app.PendingIntent;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import androidx.annotation.NonNull;
import androidx.core.content.ContextCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.capacitorjs.plugins.pushnotifications.MessagingService;
import com.google.firebase.messaging.RemoteMessage;
import java.util.Map;

/**
 * Receives the pushes in place of the push plugin's own service (which it extends, so the
 * open app still hears every push and every new token) and draws a reminder about an
 * appointment itself: channel "consultas", identity 1 and tag "ag{agendamento_id}" (the pair
 * the app removes once the appointment is answered), and the buttons "Confirmar" and
 * "Cancelar", which open the appointment with the answer to carry out.
 */
public class MensageriaConsultas extends MessagingService {

    static final int ID_NOTIFICACAO = 1;

    @Override
    public void onMessageReceived(@NonNull RemoteMessage mensagem) {
        super.onMessageReceived(mensagem);
        // A push with a notification part is drawn by the system when the app is in the
        // background; only data pushes are drawn here.
        if (mensagem.getNotification() != null) return;
        Map<String, String> dados = mensagem.getData();
        String titulo = dados.get("titulo");
        if (titulo == null || titulo.isEmpty()) return;
        String corpo = dados.get("corpo");
        String agendamento = dados.get("agendamento_id");
        Uri abrir = EnderecoNotificacao.dePush(dados, null);

        NotificationCompat.Builder n = new NotificationCompat.Builder(this, CanalConsultas.ID)
            .setSmallIcon(R.mipmap.ic_launcher)
            .setContentTitle(titulo)
            .setContentText(corpo == null ? "" : corpo)
            .setStyle(new NotificationCompat.BigTextStyle().bigText(corpo == null ? "" : corpo))
            .setPriority(NotificationCompat.PRIORITY_MAX)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setAutoCancel(true);
        if (abrir != null) n.setContentIntent(intencao(abrir, 0));
        if (agendamento != null && agendamento.matches("\\d+")) {
            n.addAction(0, "Confirmar", intencao(EnderecoNotificacao.dePush(dados, "confirmar"), 1));
            n.addAction(0, "Cancelar", intencao(EnderecoNotificacao.dePush(dados, "cancelar"), 2));
        }
        CanalConsultas.criar(this);
        if (
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            ContextCompat.checkSelfPermission(this, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
        ) {
            return; // not allowed yet: the permission screen and the profile's diagnosis say so
        }
        try {
            String tag = agendamento != null && agendamento.matches("\\d+") ? "ag" + agendamento : null;
            NotificationManagerCompat.from(this).notify(tag, ID_NOTIFICACAO, n.build());
        } catch (SecurityException semPermissao) {
            // Notifications switched off for the app: the diagnosis on the profile says so.
        }
    }

    private PendingIntent intencao(Uri endereco, int tipo) {
        Intent i = new Intent(Intent.ACTION_VIEW, endereco, this, MainActivity.class);
        i.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        int pedido = (endereco.toString().hashCode() * 31) + tipo;
        return PendingIntent.getActivity(this, pedido, i, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }
}
